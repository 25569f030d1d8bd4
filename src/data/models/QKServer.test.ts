/*
 * Checks that a catalogue entry becomes a record only when its members are present and of the
 * right type, and that a new advertising configuration starts empty. The cases derive from one
 * complete entry, each with a single member removed or replaced, so a rejection can be traced to
 * that member.
 */
import { describe, expect, it } from 'vitest';
import { QKADInfo } from './QKADInfo';
import { NOT_MEASURED, QKServer } from './QKServer';
import type { JsonObject, JsonValue } from './json';
import { serverEntry } from '../../../testing/serverEntry';

const complete: JsonObject = {
  ...serverEntry('Japan - Tokyo', 'jp', '203.0.113.50', 70),
  lt: 2,
  type: 1,
};

function without(key: string): JsonObject {
  // The copy keeps the delete from reaching the shared entry, which later cases still need whole.
  const entry = { ...complete };
  delete entry[key];
  return entry;
}

const withValue = (key: string, value: JsonValue): JsonObject => ({ ...complete, [key]: value });

describe('QKServer.fromJson', () => {
  it('reads a complete entry into an unselected, unmeasured record', () => {
    // Members the reader does not know are ignored, whatever their type.
    const server = QKServer.fromJson({ ...complete, extra: [1, 2], another: null });
    expect(server).toMatchObject({
      name: 'Japan - Tokyo',
      lt: 2,
      type: 1,
      serverIp: '203.0.113.50',
      gt: 'jp',
      selected: false,
      latency: NOT_MEASURED,
    });
  });

  it.each<[string, JsonObject]>([
    ['"lt" 1.5', withValue('lt', 1.5)],
    ['"des" missing', without('des')],
    ['"des" null', withValue('des', null)],
    ['"weight" as text', withValue('weight', '70')],
    ['null "gt"', withValue('gt', null)],
    ['"gt" a number', withValue('gt', 7)],
    ['"name" missing', without('name')],
    ['"serverip" an array', withValue('serverip', ['203.0.113.50'])],
    ['"type" a boolean', withValue('type', true)],
    // A number handed in without its text: its digits beyond the safe range are unknown.
    ['"lt" a number beyond the safe integers', withValue('lt', 2 ** 60)],
    ['"icon_url" missing', without('icon_url')],
    ['"dns" an object', withValue('dns', { a: 1 })],
  ])('rejects an entry with %s', (_case, entry) => {
    // Any error passes here; the message is not compared.
    expect(() => QKServer.fromJson(entry)).toThrow();
  });

  it('does not take an inherited member for a present one', () => {
    // Object.assign copies own members only, so "des" exists solely on the prototype. A plain
    // entry.des would find 'inherited' and let the entry through.
    const entry = Object.create({ des: 'inherited' }) as JsonObject;
    Object.assign(entry, without('des'));
    expect(() => QKServer.fromJson(entry)).toThrow(/des/);
  });
});

describe('QKADInfo', () => {
  it('starts with advertising off and no units', () => {
    expect(new QKADInfo()).toEqual({ shouldShowAd: false, videoUnits: [], insertUnits: [] });
  });
});
