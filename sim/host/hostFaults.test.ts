/*
 * Runs the self-check against a fresh simulated host for each row of the fault table and compares
 * the results with what that row expects. The rows run concurrently and share one loopback
 * backend, which answers with a sealed region, so anything that differs between rows must live in
 * the row's own host and scenario.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TextCipher } from '../cipher';
import { webPlatform } from '../../src/platform/webPlatform';
import { runHostSelfCheck } from '../../src/selfcheck/HostSelfCheck';
import { LoopbackServer, sealedAnswer } from '../../testing/loopbackServer';
import { faultRowMismatches, faultRowScenario, HOST_FAULT_ROWS } from '../../testing/hostFaultRows';
import { SimulatedHost } from './SimulatedHost';

/**
 * The backend's cipher and every simulated host take this same key; with different ones, the host
 * could not open the backend's sealed answer.
 */
const KEY = randomBytes(32).toString('base64');
const TUNNEL = { ip: '203.0.113.10', lt: 1, type: 0 };
/** The backend's answer to getip. */
const REGION = '{"code":0,"content":{"ip":"203.0.113.9","info":"美国|加利福尼亚|洛杉矶"}}';

describe('the self-check against hosts that make the mistakes real ones make', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const cipher = await TextCipher.fromBase64Key(KEY);
    server = await LoopbackServer.start(cipher);
    server.respond = sealedAnswer(cipher, REGION);
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  it.concurrent.each(HOST_FAULT_ROWS)(
    '$name',
    async (row) => {
      const host = new SimulatedHost({ keyBase64: KEY, scenario: faultRowScenario(row) });
      const results = await runHostSelfCheck(host, {
        speedAddress: TUNNEL.ip,
        tunnel: TUNNEL,
        backend: { url: server.url, http: webPlatform().http },
      });
      expect(faultRowMismatches(results, row)).toEqual([]);
    },
    120_000,
  );
});
