import { errorMessage } from '../google-calendar/errors.js';
import { SIBLING_TIMEOUTS, inviteSubjectQuery, type MirtoClient } from '../siblings/clients.js';

/**
 * The summary as a quoted subject phrase: a quote inside it would end the phrase early and let
 * an invitation's title add search terms of its own, so quotes become spaces.
 */
function subjectPhrase(summary: string): string {
  return summary.replace(/"/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * After an answer, archives the event's invitation mail when the user has the mail app do so.
 * Best effort: every failure is logged here and never reaches the caller.
 */
export async function archiveInviteInMirto(mirto: MirtoClient, summary: string): Promise<void> {
  try {
    const config = await mirto.config(SIBLING_TIMEOUTS.mailConfig);
    if (config.archiveOnReply !== true) return;
    // Without a title the search would match any invitation mail, not this one.
    const phrase = subjectPhrase(summary);
    if (phrase === '') return;
    const [thread] = await mirto.searchThreads(
      inviteSubjectQuery(phrase),
      SIBLING_TIMEOUTS.searchInviteThreads,
    );
    if (!thread) return;
    await mirto.archiveThread(thread.id, SIBLING_TIMEOUTS.archiveAfterReply);
    console.log(`[Orvel] Archived invite email for "${summary}" in Mirto (thread ${thread.id})`);
  } catch (error) {
    console.error(
      `[Orvel] Failed to archive invite in Mirto for "${summary}":`,
      errorMessage(error),
    );
  }
}
