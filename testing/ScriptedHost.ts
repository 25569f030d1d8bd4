import type { ChannelTransport, ChannelValue, InboundHandler } from '../src/platform/ChannelTransport';

export interface HostCall {
  readonly method: string;
  readonly arg: ChannelValue;
}

type Answer = (arg: ChannelValue) => Promise<ChannelValue>;

/** What a host with nothing scripted answers: the neutral value of each method. */
function neutralAnswer(method: string): ChannelValue {
  return method === 'test_speed' || method === 'get_vpn_up' || method === 'get_vpn_down' ? 0 : method === 'event' ? null : '';
}

/**
 * A native host for unit tests: records every outbound call in order, answers as
 * each test scripts it, and makes inbound calls through the handler the app installed.
 */
export class ScriptedHost implements ChannelTransport {
  readonly calls: HostCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private inbound: InboundHandler | null = null;

  /** Scripts the answer of one method (a function of its argument, settled when the test likes). */
  answer(method: string, answer: Answer): void {
    this.answers.set(method, answer);
  }

  invoke(_channel: string, method: string, arg: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ method, arg });
    return this.answers.get(method)?.(arg) ?? Promise.resolve(neutralAnswer(method));
  }

  setInboundHandler(_channel: string, handler: InboundHandler | null): void {
    this.inbound = handler;
  }

  /** An inbound call from the host, answered by the app's handler. */
  emit(method: string, arg: ChannelValue): Promise<ChannelValue> {
    if (!this.inbound) return Promise.reject(new Error('the app installed no inbound handler'));
    return this.inbound(method, arg);
  }

  callsOf(method: string): HostCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The names of the analytics events sent, in order. */
  events(): string[] {
    return this.callsOf('event').map((call) => String(call.arg));
  }
}
