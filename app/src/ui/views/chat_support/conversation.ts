import type { Message } from '@/models/Message';

/**
 * The conversation newest first, once its load has answered: the loaded messages, and above them
 * those already on the screen that the load does not hold (sent while it ran, so stored after it
 * was read). A message the load holds as well is shown once.
 */
export function mergeConversation(
  loadedNewestFirst: readonly Message[],
  onScreen: readonly Message[],
): Message[] {
  const loaded = new Set(loadedNewestFirst.map((message) => message.id));
  return [...onScreen.filter((message) => !loaded.has(message.id)), ...loadedNewestFirst];
}

/** The conversation with a message just sent at its newest end, unless it holds it already. */
export function withSentMessage(conversation: readonly Message[], sent: Message): Message[] {
  return conversation.some((message) => message.id === sent.id)
    ? [...conversation]
    : [sent, ...conversation];
}
