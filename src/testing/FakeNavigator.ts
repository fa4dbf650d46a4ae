import { screens, DEFAULT_URL } from '@frame/screens';
import { AppNavigator } from '@frame/AppNavigator';
import type { HistoryEntry } from '@shell/Navigator';

/**
 * The real navigator over the app's route table, building no controllers: a controller test
 * sees where its screen went (`current`, `moves`) without the next screen's set-up running.
 */
export class FakeNavigator extends AppNavigator {
  /** Every screen that became current, in order. */
  readonly moves: HistoryEntry[] = [];
  clearCacheCalls = 0;

  constructor() {
    super();
    this.install(screens, DEFAULT_URL);
    this.onChange((entry) => this.moves.push(entry));
  }

  override clearCache(): void {
    this.clearCacheCalls += 1;
    super.clearCache();
  }

  get states(): string[] {
    return this.moves.map((m) => m.state);
  }
}
