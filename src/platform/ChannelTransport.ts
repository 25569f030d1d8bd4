/**
 * A value that travels on the channel: null, integers, texts and maps with text keys. An
 * integer beyond the safe range travels as a bigint, to keep its 64-bit digits.
 */
export type ChannelValue = null | number | bigint | string | { [key: string]: ChannelValue };

/**
 * How a call on the channel failed: as the peer reported it ('error', 'missing'), or
 * 'unsent' when the call never left the app (its argument could not be written exactly).
 */
export type ChannelFailureKind = 'error' | 'missing' | 'unsent';

export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly kind: ChannelFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** Handles one inbound call; a rejection answers the call as failed. */
export type InboundHandler = (method: string, arg: ChannelValue) => Promise<ChannelValue>;

/**
 * What carries the channel's calls to and from the host: Capacitor's plugin on
 * Android, the simulated host in the browser.
 */
export interface ChannelTransport {
  /** One outbound call; rejects with a ChannelError when the host fails or lacks the method. */
  invoke(channel: string, method: string, arg: ChannelValue): Promise<ChannelValue>;
  /** Installs the handler for calls from the host (null: calls find no handler). */
  setInboundHandler(channel: string, handler: InboundHandler | null): void;
}
