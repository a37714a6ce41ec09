import { utf8Length } from '../utf8';
import { type PushContent, pushLimits } from '../wire/push';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks a message's content as the server would take it; the problem, or the content. */
export function parsePushContent(input: unknown): { content: PushContent } | { problem: string } {
  if (!isRecord(input)) return { problem: 'A message must be an object with "data" and "notification"' };
  const data = input.data ?? {};
  if (!isRecord(data)) return { problem: '"data" must be an object of text values' };
  const cleanData: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') return { problem: `"data.${key}" must be text, as every data value is` };
    cleanData[key] = value;
  }
  const content: PushContent = { data: cleanData };
  if (input.notification !== undefined && input.notification !== null) {
    if (!isRecord(input.notification)) return { problem: '"notification" must be {title, body}' };
    const { title, body } = input.notification;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    ) {
      return { problem: '"notification.title" and "notification.body" must be text' };
    }
    content.notification = { ...(title !== undefined && { title }), ...(body !== undefined && { body }) };
  }
  if (utf8Length(JSON.stringify(content)) > pushLimits.maxPayloadBytes) {
    return { problem: `A message may carry at most ${pushLimits.maxPayloadBytes} bytes` };
  }
  return { content };
}
