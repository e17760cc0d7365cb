import { MAX_REF_LENGTH } from './limits.ts';

/**
 * Phoenix channel frames as the realtime client speaks them. Serializer "2.0.0" sends
 * JSON arrays `[join_ref, ref, topic, event, payload]` and, for broadcasts, binary frames;
 * "1.0.0" sends JSON objects with the same five fields.
 */
export type Vsn = '1.0.0' | '2.0.0';

export const SUPPORTED_VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export class FrameError extends Error {}

// Every reply echoes the refs and a channel keeps its join_ref, so they are short.
const refOf = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  const ref = typeof value === 'number' ? String(value) : value;
  if (typeof ref !== 'string') throw new FrameError('refs must be strings');
  if (ref.length > MAX_REF_LENGTH) throw new FrameError(`refs may have at most ${MAX_REF_LENGTH} characters`);
  return ref;
};

/** Decodes a text frame; throws FrameError for anything that is not a well-formed message. */
export function decodeText(text: string, vsn: Vsn): PhoenixMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  let fields: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('frame is not a five-element array');
    fields = parsed;
  } else {
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new FrameError('frame is not an object');
    }
    const o = parsed as Record<string, unknown>;
    fields = [o.join_ref, o.ref, o.topic, o.event, o.payload];
  }
  const [joinRef, ref, topic, event, payload] = fields;
  if (typeof topic !== 'string' || topic === '') throw new FrameError('frame has no topic');
  if (typeof event !== 'string' || event === '') throw new FrameError('frame has no event');
  return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload: payload ?? {} };
}

// Binary broadcast push from the client: kind 3, then the lengths of join_ref, ref, topic,
// user event and metadata, the payload encoding (0 binary, 1 JSON), those strings, the payload.
const USER_BROADCAST_PUSH = 3;

export function decodeBinary(data: Buffer): PhoenixMessage {
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) throw new FrameError('unknown binary frame');
  const lengths = [data[1]!, data[2]!, data[3]!, data[4]!, data[5]!];
  const encoding = data[6];
  let offset = 7;
  const take = (length: number) => {
    if (offset + length > data.length) throw new FrameError('binary frame is truncated');
    const part = data.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return part;
  };
  const [joinRef, ref, topic, userEvent, metadata] = lengths.map(take) as [string, string, string, string, string];
  const body = data.subarray(offset);
  let payload: unknown = body;
  if (encoding === 1) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      throw new FrameError('binary frame payload is not JSON');
    }
  }
  let meta: unknown;
  if (metadata) {
    try {
      meta = JSON.parse(metadata);
    } catch {
      throw new FrameError('binary frame metadata is not JSON');
    }
  }
  return {
    joinRef: refOf(joinRef || null),
    ref: refOf(ref || null),
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event: userEvent, payload, ...(meta ? { meta } : {}) },
  };
}

/**
 * A server message's text before and after its payload, so that a payload encoded once can be
 * put into the frame of every channel it goes to.
 */
export function frameEnvelope(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
): { head: string; tail: string } {
  const j = JSON.stringify(joinRef);
  const r = JSON.stringify(ref);
  const t = JSON.stringify(topic);
  const e = JSON.stringify(event);
  if (vsn === '2.0.0') return { head: `[${j},${r},${t},${e},`, tail: ']' };
  return { head: `{"join_ref":${j},"ref":${r},"topic":${t},"event":${e},"payload":`, tail: '}' };
}

/** Encodes a server message whose payload is already-serialised JSON. */
export function encodeText(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payloadJson: string,
): string {
  const { head, tail } = frameEnvelope(vsn, joinRef, ref, topic, event);
  return head + payloadJson + tail;
}
