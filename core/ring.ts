// What rings on the phone, whichever way it came (push or inbox check): each new request once, by
// its id, and each job event once, by its id.
import type { PartnerEvent } from '../contract';
import { eventText } from './alarm';
import { chatOnScreen, type NewRequest, tellApp, tellChosen } from './foreground';
import { postAlarm, postEventNotice } from './notifications';
import { isSeen, markEventSeen, markSeen, readSeen, readSeenEvents } from './seen';

/** Alerts for a new request unless it already rang; false when it had. */
export async function ringRequest(request: NewRequest): Promise<boolean> {
  if (isSeen(await readSeen(), request.id)) return false;
  // Marked before alerting, so a failed alert never rings twice.
  await markSeen(request.id);
  if (!tellApp(request)) await postAlarm(request);
  return true;
}

/**
 * Tells a job event unless it already was: a chosen price rings on the alarm channel and, with the
 * app in front, opens its request; a message of the chat on screen needs no notice.
 */
export async function ringEvent(event: PartnerEvent): Promise<boolean> {
  if (isSeen(await readSeenEvents(), event.id)) return false;
  await markEventSeen(event.id);
  if (event.kind === 'chat' && chatOnScreen(event.requestId)) return true;
  await postEventNotice(eventText(event));
  if (event.kind === 'chosen') tellChosen(event);
  return true;
}
