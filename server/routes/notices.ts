// Notices, invitations, assistants and feedback.
import type { FastifyInstance } from 'fastify';
import type { AssistantEntry, Invitation, NoticeSummary } from '../../src/shared/api/notices';
import { endpoint } from '../api/endpoint';
import { id, text } from '../api/fields';
import { refuse } from '../errors';
import { maskPhone } from '../security';
import { absoluteUrl } from '../urls';
import { withOrigin } from './articles';

/** The longest feedback taken, in characters. */
export const FEEDBACK_MAX = 2000;

/**
 * Stored addresses pass through absoluteUrl, and a notice's HTML through the same withOrigin that
 * articles use, so both come out under the origin of the current call.
 */
export async function noticeRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  // There is no cursor or LIMIT here: the doctor gets all notices at once, newest first. The
  // content column is left out of the list and is read by GetDoctorNoticeContent.
  const notices = db.prepare(
    `SELECT id, cover_url, title, description, created_at FROM notices WHERE doctor_id = ?
     ORDER BY created_at DESC, id DESC`,
  );
  endpoint(api, 'GetDoctorNotices', {
    handler(call) {
      const list: NoticeSummary[] = (
        notices.all(call.doctorId) as {
          id: number;
          cover_url: string;
          title: string;
          description: string;
          created_at: number;
        }[]
      ).map((n) => ({
        id: n.id,
        cover_url: absoluteUrl(call.origin, n.cover_url),
        title: n.title,
        description: n.description,
        timestamp: n.created_at,
      }));
      return { list };
    },
  });

  // Sent through the plain signed GET, but with the sign-in fields: checked like any signed-in call.
  endpoint(api, 'GetDoctorNoticeContent', {
    auth: 'required',
    fields: { id: id() },
    handler(call) {
      const n = db
        .prepare('SELECT id, title, content, created_at FROM notices WHERE id = ? AND doctor_id = ?')
        .get(call.fields.id, call.doctorId) as
        { id: number; title: string; content: string; created_at: number } | undefined;
      // A notice that belongs to another doctor gets the same refusal as one that was never there,
      // because the query filters on both ids.
      if (!n) throw refuse('通知不存在');
      return {
        id: n.id,
        title: n.title,
        content: withOrigin(n.content, call.origin),
        timestamp: n.created_at,
      };
    },
  });

  endpoint(api, 'GetInvitations', {
    handler(call) {
      // The signed-in doctor is the inviter, and the join fetches the phone of the invitee. As an
      // inner join, it drops an invitation whose invitee has no doctors row.
      const rows = db
        .prepare(
          `SELECT d.phone, i.invite_at FROM invitations i JOIN doctors d ON d.id = i.invitee_id
         WHERE i.inviter_id = ? ORDER BY i.invite_at DESC, i.id DESC`,
        )
        .all(call.doctorId) as { phone: string; invite_at: number }[];
      // Invitees are other people: their numbers are shown masked.
      const invitations: Invitation[] = rows.map((r) => ({
        phone: maskPhone(r.phone),
        invite_at: r.invite_at,
      }));
      return { invitations };
    },
  });

  endpoint(api, 'GetDoctorAssistantList', {
    handler(call) {
      // The join goes from the link row to the assistant's own doctors record. Ordering by a.id
      // lists assistants in the order of their link rows.
      const rows = db
        .prepare(
          `SELECT d.name, d.phone, d.avatar_url FROM assistants a JOIN doctors d ON d.id = a.assistant_id
         WHERE a.doctor_id = ? ORDER BY a.id`,
        )
        .all(call.doctorId) as { name: string; phone: string; avatar_url: string }[];
      // An empty name counts as missing because of `||`, and the masked phone number takes its
      // place.
      const assistants: AssistantEntry[] = rows.map((r) => ({
        avatar_url: absoluteUrl(call.origin, r.avatar_url),
        name: r.name || maskPhone(r.phone),
      }));
      return { assistants };
    },
  });

  // Feedback may come from a signed-out doctor; sign-in fields, when sent, must be right.
  endpoint(api, 'PostFeedback', {
    changesData: true,
    auth: 'optional',
    fields: { content: text({ optional: true, label: '反馈内容' }) },
    handler(call) {
      const content = call.fields.content ?? '';
      // Trimming serves only this test. The text is stored with its outer spaces, and those also
      // count towards the limit below.
      if (content.trim() === '') throw refuse('反馈内容不能为空');
      // Code points are counted, not UTF-16 units, so 2000 emoji of two units each still fit.
      if ([...content].length > FEEDBACK_MAX) throw refuse(`反馈内容不能超过 ${FEEDBACK_MAX} 个字`);
      // A falsy doctorId, as for a signed-out sender, is stored as NULL, so the feedback isn't
      // tied to a doctor id that doesn't exist.
      db.prepare('INSERT INTO feedback (doctor_id, content, created_at) VALUES (?, ?, ?)').run(
        call.doctorId || null,
        content,
        api.now.seconds(),
      );
      call.msg = '提交成功';
      return {};
    },
  });
}
