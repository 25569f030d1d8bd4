/*
 * Turns one channel call into a timed outcome: an answer, a rejection put into words, or a
 * timeout. The call races a timer and whichever settles first decides. A timeout does not cancel
 * the call; what it brings later is dropped.
 */
import {
  ChannelError,
  type ChannelTransport,
  type ChannelValue,
} from '../platform/ChannelTransport';
import { CHANNEL_NAME } from '../bridge/channelContract';
import { errorText } from '../platform/errorText';
import { SELF_CHECK_WAITS, seconds, type CheckedMethod } from './selfCheckTerms';

/** A call's outcome and how long it took, in ms. */
export type Outcome = (
  | { readonly kind: 'answer'; readonly value: ChannelValue }
  | { readonly kind: 'failed'; readonly how: string }
) & { readonly ms: number };

export const later = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** One call on the channel, timed, never waiting longer than an answer may take. */
export async function callHost(
  transport: ChannelTransport,
  method: CheckedMethod,
  arg: ChannelValue,
): Promise<Outcome> {
  const start = Date.now();
  // The promise executor below runs at once, so this is set before the race starts and can be
  // cleared after it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Outcome>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({
          kind: 'failed',
          how: `no answer within ${seconds(SELF_CHECK_WAITS.answer)}`,
          ms: SELF_CHECK_WAITS.answer,
        }),
      SELF_CHECK_WAITS.answer,
    );
  });
  // Both handlers return an outcome, so a rejection that comes after the timeout is already
  // handled and does not surface as an unhandled one.
  const answered = transport.invoke(CHANNEL_NAME, method, arg).then(
    (value): Outcome => ({ kind: 'answer', value, ms: Date.now() - start }),
    (error: unknown): Outcome => ({
      kind: 'failed',
      how:
        error instanceof ChannelError && error.kind === 'missing'
          ? `not implemented (${error.message})`
          : `failed: ${errorText(error)}`,
      ms: Date.now() - start,
    }),
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    // Without this, a quick answer would leave the timer pending for the rest of its 10 s.
    clearTimeout(timer);
  }
}
