import type { ChannelTransport, ChannelValue, InboundHandler } from '../platform/ChannelTransport';

/** A named channel carrying (method, one argument) calls in both directions. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: () => ChannelTransport,
  ) {}

  invokeMethod(method: string, arg: ChannelValue): Promise<ChannelValue> {
    return this.transport().invoke(this.name, method, arg);
  }

  /** Installs the handler for calls from the host, replacing any earlier one. */
  setMethodCallHandler(handler: InboundHandler | null): void {
    this.transport().setInboundHandler(this.name, handler);
  }
}
