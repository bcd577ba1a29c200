// Holds an answer schema to its wire record in contract/: `Expect<SameType<FromSchema<typeof schema>, Record>>`
// compiles only while the two describe the same JSON, so neither can drift from the other.

/** Whether A and B are the same type; mutual assignability would let an optional member on one side pass. */
export type SameType<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** Whether every `Sent` passes the schema whose type is `Accepted`: for the request bodies, whose schemas accept more. */
export type Accepts<Accepted, Sent> = [Sent] extends [Accepted] ? true : false;

export type Expect<T extends true> = T;
