import { randomInt } from 'node:crypto';
import { invalid } from './errors.js';
import type { EventResource } from './model.js';

type ConferenceData = NonNullable<EventResource['conferenceData']>;
type ConferenceMembers = Pick<EventResource, 'conferenceData' | 'hangoutLink'>;

const MEET_ICON =
  'https://fonts.gstatic.com/s/i/productlogos/meet_2020q4/v6/web-512dp/logo_meet_2020q4_color_2x_web_512dp.png';

function meetCode(): string {
  const letters = (n: number) =>
    Array.from({ length: n }, () => String.fromCharCode(97 + randomInt(26))).join('');
  return `${letters(3)}-${letters(4)}-${letters(3)}`;
}

function newMeet(requestId: string): ConferenceMembers {
  const code = meetCode();
  const pin = String(randomInt(100_000_000, 999_999_999));
  const conferenceData: ConferenceData = {
    createRequest: {
      requestId,
      conferenceSolutionKey: { type: 'hangoutsMeet' },
      status: { statusCode: 'success' },
    },
    entryPoints: [
      {
        entryPointType: 'video',
        uri: `https://meet.google.com/${code}`,
        label: `meet.google.com/${code}`,
      },
      { entryPointType: 'more', uri: `https://tel.meet/${code}?pin=${pin}`, pin },
    ],
    conferenceSolution: { key: { type: 'hangoutsMeet' }, name: 'Google Meet', iconUri: MEET_ICON },
    conferenceId: code,
  };
  return { conferenceData, hangoutLink: `https://meet.google.com/${code}` };
}

/**
 * The conference members after a write. Without conferenceDataVersion 1 Google ignores what the
 * body says about conferences; with it, null removes the meeting, a create request makes a Meet
 * link and a full conference is copied as given.
 */
export function conferenceAfterWrite(
  current: EventResource,
  body: Record<string, unknown>,
  conferenceDataVersion: number,
): ConferenceMembers {
  const kept: ConferenceMembers = {
    ...(current.conferenceData ? { conferenceData: current.conferenceData } : {}),
    ...(current.hangoutLink ? { hangoutLink: current.hangoutLink } : {}),
  };
  if (conferenceDataVersion < 1 || !('conferenceData' in body)) return kept;
  const requested = body.conferenceData;
  if (requested === null) return {};
  if (typeof requested !== 'object' || requested === undefined)
    throw invalid('Invalid conference data.');
  const data = requested as ConferenceData;
  if (data.createRequest) {
    const { requestId, conferenceSolutionKey } = data.createRequest;
    if (!requestId) throw invalid('Invalid conference create request.');
    if (conferenceSolutionKey?.type !== 'hangoutsMeet')
      throw invalid('Invalid conference type value.');
    if (current.conferenceData?.createRequest?.requestId === requestId) return kept;
    return newMeet(requestId);
  }
  if (!data.conferenceSolution || !data.entryPoints?.length) {
    throw invalid('Invalid conference data.');
  }
  const video = data.entryPoints.find((e) => e.entryPointType === 'video')?.uri;
  return {
    conferenceData: structuredClone(data),
    ...(data.conferenceSolution.key?.type === 'hangoutsMeet' && video
      ? { hangoutLink: video }
      : {}),
  };
}
