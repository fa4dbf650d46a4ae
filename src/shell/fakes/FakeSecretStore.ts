import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import type { SecretStore } from '@shell/KeyValueStore';

/** In-memory secret store that records every write; the same as the plain fake, by its own name. */
export class FakeSecretStore extends FakeKeyValueStore implements SecretStore {}
