import { isRecord as isObject } from '@platform/isRecord';
import type { Contact, ContactField, PlatformEvent } from '@platform/records';
import {
  compareUpdate,
  keyText,
  prepareContact,
  prepareContactField,
  prepareEvent,
  recordOf,
  rowOf,
  uniqueByKey,
  type NamedRecord,
  type PreparedEvent,
  type RecordKind,
} from './cacheRows';
import { DataBaseCore, type DataBaseCoreDeps } from './DataBaseCore';
import { CONTACT_FIELDS_FIELDS, EVENT_LIST_FIELDS, MEMBER_LIST_FIELDS } from './tables';
import type { DataSet, UpdateLog } from './UpdateLog';

/** The part of the platform client the cache needs. */
export interface PlatformGet {
  getHTTP<T = unknown>(method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown): Promise<T>;
}

/** Told as a first run's pages of contacts are written: rows so far, and all, once the platform said. */
export type FillProgress = (written: number, total: number | undefined) => void;

/** Contacts asked for at a time: a page is written while the next one travels. */
export const CONTACTS_PAGE = 1000;

/**
 * Up to this many contacts a later run's one reply stays small enough to hold, and is quicker
 * than pages: its stored rows are read while it travels. Beyond, it comes in pages.
 */
export const WHOLE_LIST_UP_TO = 20_000;

export interface DataBaseDeps extends DataBaseCoreDeps {
  api: () => PlatformGet;
  /** Contacts per page (default CONTACTS_PAGE). */
  pageSize?: number;
  /** Stored contacts up to which a later run takes the whole list in one reply (default WHOLE_LIST_UP_TO). */
  wholeListUpTo?: number;
  /** Told when a table's fill or reconciliation from the platform succeeds or fails. */
  updates?: Pick<UpdateLog, 'succeeded' | 'failed'>;
}

/** The data sets that screens show with the time of their last update. */
const DATA_SETS: Partial<Record<RecordKind, DataSet>> = { member: 'contacts', event: 'events' };

interface TableSync {
  name: string;
  fields: Record<string, string>;
  key: string;
  path: string;
  /** The list inside the platform's reply; undefined when the reply lacks it. */
  list(reply: unknown): unknown[] | undefined;
  /**
   * The record's key can key a row (an integer primary key takes no fraction or text), and a
   * contact field has the name its forms show.
   */
  usable(record: Record<string, unknown>): boolean;
  prepare(record: Record<string, unknown>): object;
}

const field = (name: string) => (reply: unknown) =>
  isObject(reply) && Array.isArray(reply[name]) ? (reply[name] as unknown[]) : undefined;

const TABLES: Record<RecordKind, TableSync> = {
  member: {
    name: 'member_list',
    fields: MEMBER_LIST_FIELDS,
    key: 'Id',
    path: 'Contacts/?$async=false',
    list: field('Contacts'),
    usable: (record) => Number.isSafeInteger(record.Id),
    prepare: (record) => prepareContact(record as Contact),
  },
  event: {
    name: 'event_list',
    fields: EVENT_LIST_FIELDS,
    key: 'Id',
    path: 'Events/?includeEventDetails=true',
    list: field('Events'),
    usable: (record) => Number.isSafeInteger(record.Id),
    prepare: (record) => prepareEvent(record as PlatformEvent),
  },
  fields: {
    name: 'contact_fields',
    fields: CONTACT_FIELDS_FIELDS,
    key: 'SystemCode',
    path: 'ContactFields',
    list: (reply) => (Array.isArray(reply) ? reply : undefined),
    usable: (record) =>
      typeof record.SystemCode === 'string' &&
      record.SystemCode !== '' &&
      typeof record.FieldName === 'string',
    prepare: (record) => prepareContactField(record as ContactField),
  },
};

const UPCOMING_ONLY = '&$filter=IsUpcoming%20eq%20true';

/** A stored EndDate before `now`: the event has ended (missing or unreadable dates have not). */
function hasEnded(endDate: unknown, now: number): boolean {
  return typeof endDate === 'number' && endDate < now;
}

/** How a walk over the pages ended: `complete` false when the platform ignored $skip. */
interface PagesEnded {
  complete: boolean;
  /** Records the platform sent so far. */
  sent?: number;
}

/**
 * The app's one database: the local tables and their synchronisation with the platform.
 * The synchronisation operations reject on failure; a caller may ignore that safely.
 */
export class DataBase extends DataBaseCore {
  protected readonly api: () => PlatformGet;
  private readonly updates: DataBaseDeps['updates'];
  private readonly tableRuns = new Map<string, Promise<unknown>>();
  private readonly pageSize: number;
  private readonly wholeListUpTo: number;

  constructor(deps: DataBaseDeps) {
    super(deps);
    this.api = deps.api;
    this.updates = deps.updates;
    this.pageSize = deps.pageSize ?? CONTACTS_PAGE;
    this.wholeListUpTo = deps.wholeListUpTo ?? WHOLE_LIST_UP_TO;
  }

  // The names are the inherited operations': `downloadX` makes X's table, `getX` fills it from the
  // platform, `updateX` reconciles it. Callers and stored logs know them, so they stay.
  downloadMemberList(): Promise<void> {
    return this.quiet('downloadMemberList', this.download('member'));
  }
  downloadEvents(): Promise<void> {
    return this.quiet('downloadEvents', this.download('event'));
  }
  downloadContactFields(): Promise<void> {
    return this.quiet('downloadContactFields', this.download('fields'));
  }

  getMemberList(onProgress?: FillProgress): Promise<void> {
    return this.quiet('getMemberList', this.fillInPages('member', onProgress));
  }
  getEventList(): Promise<void> {
    return this.quiet('getEventList', this.fill('event'));
  }
  getContactFields(): Promise<void> {
    return this.quiet('getContactFields', this.fill('fields'));
  }

  updateMemberList(): Promise<void> {
    return this.quiet('updateMemberList', this.reconcileMembers());
  }
  /** Upcoming events only unless `pastEvents`; resolves with the fetched events as named records. */
  updateEventList(pastEvents = false): Promise<NamedRecord[]> {
    return this.quiet('updateEventList', this.reconcile('event', !pastEvents));
  }
  updateContactFields(): Promise<void> {
    return this.quiet(
      'updateContactFields',
      this.reconcile('fields', false).then(() => undefined),
    );
  }

  updateMemberObj(contact: Contact): NamedRecord {
    return recordOf('member', contact);
  }
  getEventObj(event: PreparedEvent): unknown[] {
    return rowOf('event', event);
  }
  updateEventObj(event: PreparedEvent): NamedRecord {
    return recordOf('event', event);
  }

  private download(kind: RecordKind): Promise<void> {
    const table = TABLES[kind];
    return this.createTable(table.name, table.fields);
  }

  /** First-run fill: the table ends holding each fetched record once, whatever it held before. */
  private fill(kind: RecordKind): Promise<void> {
    const table = TABLES[kind];
    return this.logged(kind, async () => {
      const fetched = await this.fetchList(kind, false);
      const rows = uniqueByKey(fetched, table.key).map((record) => rowOf(kind, record));
      // A first run that stopped part-way left rows behind: write over them.
      const stored = await this.select(table.name, table.key);
      if (stored.length) await this.remove(table.name, uniqueByKey(stored, table.key), table.key);
      await this.insert(table.name, rows, () => {});
    });
  }

  /**
   * The kind's list page by page, each page asked for as soon as the one before has come, so
   * that it travels while that one is written. `ended.complete` stays true unless the platform
   * ignored $skip, when what the rest holds is unknown.
   */
  private async *pages(kind: RecordKind, ended: PagesEnded): AsyncGenerator<object[]> {
    const { key } = TABLES[kind];
    const size = this.pageSize;
    const page = (skip: number) => {
      const fetching = this.fetchPage(kind, `&$top=${size}&$skip=${skip}`);
      fetching.catch(() => undefined);
      return fetching;
    };
    const seen = new Set<string>();
    let next = page(0);
    for (let skip = 0; ; skip += size) {
      const { records: fetched, sent } = await next;
      // A short page is the last; a long one means the platform ignored $top and sent them all.
      // What the platform sent counts, not what reached the device: the gateway leaves out
      // contacts this caller may not see.
      const more = sent === size;
      const records = uniqueByKey(fetched, key);
      const keys = records.map((record) => keyText((record as NamedRecord)[key]));
      if (skip > 0 && keys.length > 0 && keys.every((k) => seen.has(k))) {
        // The platform ignored $skip and sent a page already had: nothing more will come.
        ended.complete = false;
        return;
      }
      for (const k of keys) seen.add(k);
      ended.sent = (ended.sent ?? 0) + sent;
      if (more) next = page(skip + size);
      yield records;
      if (!more) return;
    }
  }

  /**
   * First-run fill page by page, each page written while the next one travels, so that a large
   * organisation's list is never whole in memory. The first page's transaction empties the table:
   * a first run that stopped part-way starts over, and no key is stored twice.
   */
  private fillInPages(kind: RecordKind, onProgress?: FillProgress): Promise<void> {
    const table = TABLES[kind];
    return this.logged(kind, async () => {
      const ended: PagesEnded = { complete: true };
      let total: number | undefined;
      let writing: Promise<void> | undefined;
      for await (const page of this.pages(kind, ended)) {
        const first = !writing;
        if (writing) await writing;
        // Counted as the platform's count is: every contact it sent, also those left out here.
        const sent = ended.sent ?? 0;
        const rows = page.map((record) => rowOf(kind, record));
        writing = this.replaceRows(table.name, rows, first).then(() => onProgress?.(sent, total));
        // Awaited before the next write or at the end; until then a failure is not left unhandled.
        writing.catch(() => undefined);
        if (first && sent >= this.pageSize) void this.countOf(kind).then((n) => (total = n));
      }
      await writing;
    });
  }

  /** The contacts reconciled from one reply while few are stored, else page by page. */
  private async reconcileMembers(): Promise<void> {
    const [counted] = await this.select(TABLES.member.name, 'count(*) AS n');
    if (Number(counted?.n) <= this.wholeListUpTo) await this.reconcile('member', false);
    else await this.reconcileInPages('member');
  }

  /**
   * Reconciliation page by page, against the stored rows read in key order a chunk ahead, while
   * the platform's pages travel: as in one pass over the whole lists, the changed are updated,
   * the new inserted, and the stored keys no page brought removed at the end. Only what the
   * platform sent in full can tell what is gone: a run that fails on the way removes nothing.
   */
  private reconcileInPages(kind: RecordKind): Promise<void> {
    const { key, name } = TABLES[kind];
    const size = this.pageSize;
    return this.logged(kind, async () => {
      // Read but not yet met by a fresh record; in the platform's usual key order, a chunk or two.
      const stored = new Map<string, NamedRecord>();
      let readTo: number | undefined;
      let readAll = false;
      const readAfter = (after: number | undefined) => {
        const order = `${key} LIMIT ${size}`;
        const rows =
          after === undefined
            ? this.select(name, '*', undefined, [], order)
            : this.select(name, '*', `${key} > ?`, [after], order);
        rows.catch(() => undefined);
        return rows;
      };
      let reading = readAfter(undefined);
      const readNext = async () => {
        const rows = await reading;
        for (const row of rows) stored.set(keyText(row[key]), row);
        if (rows.length < size) readAll = true;
        else reading = readAfter((readTo = Number(rows[rows.length - 1][key])));
      };
      const known = (record: NamedRecord) =>
        readAll || (readTo !== undefined && (record[key] as number) <= readTo);

      const seen = new Set<string>();
      let writing: Promise<void> | undefined;
      // Changes wait for a page's worth: a transaction costs more than its rows in the browser.
      let updates: NamedRecord[] = [];
      let inserts: unknown[][] = [];
      const flush = async (always: boolean) => {
        if (!always && updates.length + inserts.length < size) return;
        if (writing) await writing;
        writing = this.writeChanges(name, key, updates, inserts);
        writing.catch(() => undefined);
        updates = [];
        inserts = [];
      };
      /** Decides what the stored rows read so far can; gives back the records still open. */
      const settle = async (records: NamedRecord[], last = false): Promise<NamedRecord[]> => {
        const open: NamedRecord[] = [];
        const decided: NamedRecord[] = [];
        const local: NamedRecord[] = [];
        const again: NamedRecord[] = [];
        for (const record of records) {
          const k = keyText(record[key]);
          if (!known(record)) open.push(record);
          // A key an earlier page brought: the last record of a key wins.
          else if (seen.has(k)) again.push(record);
          else {
            seen.add(k);
            decided.push(record);
            const row = stored.get(k);
            if (row) local.push(row);
            stored.delete(k);
          }
        }
        const { dataForUpdate, dataForInsert } = compareUpdate(decided, local, kind, key);
        updates.push(...dataForUpdate);
        inserts.push(...dataForInsert);
        // The record of a key seen before follows its first one's write, so that it wins.
        if (again.length) {
          await flush(true);
          updates = again;
        }
        await flush(last);
        return open;
      };

      const ended = { complete: true };
      let open: NamedRecord[] = [];
      for await (const records of this.pages(kind, ended)) {
        open = uniqueByKey([...open, ...records.map((record) => recordOf(kind, record))], key);
        const top = open.reduce((most, record) => Math.max(most, record[key] as number), -Infinity);
        while (!readAll && (readTo === undefined || readTo < top)) await readNext();
        open = await settle(open);
      }
      while (!readAll) await readNext();
      await settle(open, true);
      await writing;
      if (ended.complete && stored.size) await this.remove(name, [...stored.values()], key);
    });
  }

  /** Updates, then inserts, started together: the engine runs them in this order. */
  private async writeChanges(
    name: string,
    key: string,
    dataForUpdate: NamedRecord[],
    dataForInsert: unknown[][],
  ): Promise<void> {
    const writes = [this.update(name, dataForUpdate, key)];
    if (dataForInsert.length) writes.push(this.insert(name, dataForInsert, () => {}).then(() => undefined));
    const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** How many records the platform holds; undefined when it does not say. */
  private countOf(kind: RecordKind): Promise<number | undefined> {
    return this.api()
      .getHTTP('GET', `${TABLES[kind].path}&$count=true`)
      .then(
        (reply) =>
          isObject(reply) && Number.isSafeInteger(reply.Count) ? (reply.Count as number) : undefined,
        () => undefined,
      );
  }

  /** Reconciliation by key: update the changed, insert the new, remove the gone, in that order. */
  private reconcile(kind: RecordKind, upcomingOnly: boolean): Promise<NamedRecord[]> {
    const table = TABLES[kind];
    return this.logged(kind, async () => {
      // The whole stored rows, so that only those the fresh values change are written. Read
      // while the platform answers: the database works in its own thread.
      const stored = this.select(table.name, '*');
      stored.catch(() => undefined);
      const fresh = (await this.fetchList(kind, upcomingOnly)).map((record) => recordOf(kind, record));
      const keepEnded = kind === 'event' && upcomingOnly;
      const local = await stored;
      const outcome = compareUpdate(fresh, local, kind, table.key);
      if (keepEnded) {
        // An upcoming-only fetch says nothing about ended events: their rows stay.
        const now = this.now();
        const ended = new Set(
          local.filter((r) => hasEnded(r.EndDate, now)).map((r) => keyText(r[table.key])),
        );
        outcome.dataForRemove = outcome.dataForRemove.filter((r) => !ended.has(keyText(r[table.key])));
      }
      const { dataForUpdate, dataForInsert, dataForRemove } = outcome;
      if (kind === 'event') {
        await this.update(table.name, dataForUpdate, table.key);
        if (dataForInsert.length) await this.insert(table.name, dataForInsert, () => {});
        if (dataForRemove.length) await this.remove(table.name, dataForRemove, table.key);
        return fresh;
      }
      // Started together, as before: the engine still runs them in this order.
      const writes = [this.update(table.name, dataForUpdate, table.key)];
      if (dataForInsert.length)
        writes.push(this.insert(table.name, dataForInsert, () => {}).then(() => undefined));
      if (dataForRemove.length) writes.push(this.remove(table.name, dataForRemove, table.key));
      const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      return fresh;
    });
  }

  private async fetchList(kind: RecordKind, upcomingOnly: boolean): Promise<object[]> {
    return (await this.fetchPage(kind, upcomingOnly ? UPCOMING_ONLY : '')).records;
  }

  /**
   * The kind's list with `query` added, and how many records the platform sent: the gateway
   * names that in `PageLength` when it left some out for this caller.
   */
  private async fetchPage(kind: RecordKind, query: string): Promise<{ records: object[]; sent: number }> {
    const table = TABLES[kind];
    const reply = await this.api().getHTTP('GET', table.path + query);
    const list = table.list(reply);
    if (!list) throw new Error(`${table.name}: the platform's reply holds no list`);
    // One unreadable entry makes the whole reply suspect: writing the rest would drop its row.
    if (!list.every((record) => isObject(record) && table.usable(record)))
      throw new Error(`${table.name}: the platform's reply holds a record without a usable key or name`);
    const records = (list as Record<string, unknown>[]).map((record) => table.prepare(record));
    const named = isObject(reply) ? reply.PageLength : undefined;
    const sent =
      Number.isSafeInteger(named) && (named as number) >= list.length ? (named as number) : list.length;
    return { records, sent };
  }

  /** One run on the kind's table, its outcome told to the update log. */
  private logged<T>(kind: RecordKind, work: () => Promise<T>): Promise<T> {
    const run = this.oneAtATime(TABLES[kind].name, work);
    const set = DATA_SETS[kind];
    const updates = this.updates;
    // Registered before the caller's own reactions, so the time is set when the caller goes on.
    if (set && updates)
      run.then(
        () => updates.succeeded(set),
        () => updates.failed(set),
      );
    return run;
  }

  /** Runs of one table wait for each other, so two reconciliations never race on its keys. */
  private oneAtATime<T>(table: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tableRuns.get(table) ?? Promise.resolve()).then(work);
    this.tableRuns.set(
      table,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Logs a failure and marks the promise handled, so a caller that ignores it is safe. */
  private quiet<T>(operation: string, work: Promise<T>): Promise<T> {
    work.catch((e: unknown) =>
      this.logError(`${operation} failed: ${e instanceof Error ? e.message : String(e)}`),
    );
    return work;
  }
}
