/**
 * The one message boundary between the page and its workers. An operation map names, per
 * operation, the request it takes and the response it gives; both ends are typed by the same map.
 *
 *   type Ops = { 'tile.urai': { req: { text: string }; res: Paket } };
 *
 * Every request carries an id that its answer repeats, so answers may come back in any order.
 */
export type OpMap = { [op: string]: { req: unknown; res: unknown } };

export type OpName<M extends OpMap> = keyof M & string;
export type OpRequest<M extends OpMap, K extends OpName<M>> = M[K]['req'];
export type OpResponse<M extends OpMap, K extends OpName<M>> = M[K]['res'];

export interface RequestMessage {
  id: number;
  op: string;
  req: unknown;
}

export type ResponseMessage =
  | { id: number; ok: true; res: unknown }
  | { id: number; ok: false; message: string; code?: number; name?: string };

/**
 * A result together with the buffers to move (not copy) to the other side. Once moved, the
 * buffers are empty on the sending side.
 */
export class Transfer<T> {
  constructor(
    readonly value: T,
    readonly buffers: readonly ArrayBuffer[],
  ) {}
}

/** What a handler gives: the result, or the result with buffers to move. */
export type Reply<T> = T | Transfer<T>;

/** The worker side's implementation of every operation of a map. */
export type Handlers<M extends OpMap> = {
  [K in OpName<M>]: (req: OpRequest<M, K>) => Reply<OpResponse<M, K>> | Promise<Reply<OpResponse<M, K>>>;
};

/** The part of a Worker (or of a stand-in for one) that the client uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string; preventDefault?: () => void }) => void) | null;
  terminate(): void;
}

/** The part of a worker's global scope that the serving side uses. */
export interface WorkerScopeLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}
