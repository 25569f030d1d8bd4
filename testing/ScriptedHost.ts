import {
  ChannelError,
  type ChannelTransport,
  type ChannelValue,
  type InboundHandler,
} from '../src/platform/ChannelTransport';
import {
  neutralResult,
  OUTBOUND_METHODS,
  type OutboundArg,
  type OutboundMethod,
  type ReceivedCall,
} from '../src/bridge/channelContract';

/**
 * A scripted answer: a function of the argument the app sent, settled when the test likes.
 * It may answer any value, of the method's answer type or not, as a faulty host would.
 */
type Answer<M extends OutboundMethod> = (arg: OutboundArg<M>) => Promise<ChannelValue>;

const isOutboundMethod = (method: string): method is OutboundMethod =>
  (OUTBOUND_METHODS as readonly string[]).includes(method);

/**
 * A native host for unit tests: records every outbound call in order, answers as
 * each test scripts it, and makes inbound calls through the handler the app installed.
 */
export class ScriptedHost implements ChannelTransport {
  readonly calls: ReceivedCall[] = [];
  private readonly answers = new Map<string, (arg: ChannelValue) => Promise<ChannelValue>>();
  private inbound: InboundHandler | null = null;

  /** Scripts the answer of one method. */
  answer<M extends OutboundMethod>(method: M, answer: Answer<M>): void {
    // The bridge sends each method's argument in its contract type; what arrives is kept as it is.
    this.answers.set(method, answer as (arg: ChannelValue) => Promise<ChannelValue>);
  }

  /** Scripts a method outside the contract (the self-check's debug echo). */
  answerOther(method: string, answer: (arg: ChannelValue) => Promise<ChannelValue>): void {
    this.answers.set(method, answer);
  }

  /**
   * Unscripted methods of the contract answer their neutral value; others are missing, as on a real
   * host.
   */
  invoke(_channel: string, method: string, arg: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ method, arg });
    const scripted = this.answers.get(method);
    if (scripted) return scripted(arg);
    return isOutboundMethod(method)
      ? Promise.resolve(neutralResult(method))
      : Promise.reject(new ChannelError('missing', `${method} is not implemented`));
  }

  setInboundHandler(_channel: string, handler: InboundHandler | null): void {
    this.inbound = handler;
  }

  /** An inbound call from the host, answered by the app's handler. */
  emit(method: string, arg: ChannelValue): Promise<ChannelValue> {
    if (!this.inbound) return Promise.reject(new Error('the app installed no inbound handler'));
    return this.inbound(method, arg);
  }

  callsOf(method: string): ReceivedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The names of the analytics events sent, in order. */
  events(): string[] {
    return this.callsOf('event').map((call) => String(call.arg));
  }
}
