/** What an action answers: the companion's status word and message, and the action's own fields. */
export type Reply = { status: string; message: string } & Record<string, unknown>;
