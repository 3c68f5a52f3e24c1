/**
 * "/ui/mine/FeedbackPage": a message and a contact, posted to the backend. One submission at a
 * time; the page leaves when the post has ended, thanked only when the backend took it.
 */
import { useRef, useState } from 'react';
import { appNavigatorKey, type AppRoute } from '../../app/navigator';
import { useRoute } from '../../app/NavigatorView';
import { userStateProvider } from '../../app/UserState';
import { postFeedback } from '../../net/endpoints';
import { dismissDialog, showLoadingDialog } from '../../views/dialogs';
import { MainButton } from '../../views/furniture';
import { showToast } from '../../views/toast';
import { TitleBar } from '../../views/TitleBar';
import { argb, colors, u } from '../../views/units';

export const EMPTY_FEEDBACK = '请填写反馈内容';
export const FEEDBACK_THANKS = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';
/** The backend keeps messages up to this length; a longer one is refused before it is sent. */
export const FEEDBACK_MAX_CHARS = 2000;
export const FEEDBACK_TOO_LONG = `反馈内容不能超过${FEEDBACK_MAX_CHARS}字`;

export interface FeedbackSubmission {
  message: string;
  contact: string;
  /** The feedback page's own route: only it is left afterwards. */
  route: AppRoute | null;
}

/** `postFeedback` that never throws: any failure is no success. */
async function sendFeedback(message: string, contact: string): Promise<boolean> {
  try {
    return (await postFeedback(message, contact, userStateProvider().currentUser?.nickname ?? '')) === true;
  } catch (error) {
    console.log(`反馈失败=====>${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** The "提交反馈" action; resolves when the page has been left (or the input refused). */
export async function submitFeedback({ message, contact, route }: FeedbackSubmission): Promise<void> {
  if (message.trim() === '') {
    showToast(EMPTY_FEEDBACK);
    return;
  }
  if (message.length > FEEDBACK_MAX_CHARS || contact.length > FEEDBACK_MAX_CHARS) {
    showToast(FEEDBACK_TOO_LONG);
    return;
  }
  const loading = showLoadingDialog();
  const taken = await sendFeedback(message, contact);
  if (loading) await dismissDialog(loading);
  // Leaves this page only while it is still there; never the page beneath or another.
  const navigator = appNavigatorKey.currentState;
  if (route) navigator.removeRoute(route);
  if (taken) showToast(FEEDBACK_THANKS);
}

export function FeedbackPage() {
  const route = useRoute();
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const submitting = useRef(false);
  const submit = () => {
    if (submitting.current) return;
    submitting.current = true;
    void submitFeedback({ message, contact, route }).finally(() => {
      submitting.current = false;
    });
  };
  const field = { border: 'none', outline: 'none', width: '100%', boxSizing: 'border-box', fontSize: u(30), color: colors.text, background: 'transparent', fontFamily: 'inherit' } as const;
  return (
    <div className="page feedback-page" style={{ background: '#FFFFFF' }}>
      <TitleBar title="意见反馈" />
      <div className="page-body">
        <div className="feedback-box" style={{ margin: u(30), padding: u(24), background: '#FFFFFF', borderRadius: u(20), boxShadow: `0 ${u(3)} ${u(10)} rgba(0, 0, 0, 0.06)` }}>
          <textarea
            className="feedback-message"
            aria-label="反馈内容"
            placeholder="请在此输入您遇到的问题或建议"
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            style={{ ...field, height: u(400), resize: 'none', display: 'block' }}
          />
          <div style={{ height: 1, background: argb(0xffeeeeee), margin: `${u(16)} 0` }} />
          <input
            className="feedback-contact"
            aria-label="联系方式"
            placeholder="请留下您的联系方式（邮箱或者微信ID）"
            value={contact}
            onChange={(event) => setContact(event.target.value)}
            style={{ ...field, padding: `${u(12)} 0` }}
          />
        </div>
        <MainButton
          label="提交反馈"
          className="feedback-submit"
          onTap={submit}
          style={{ width: 'auto', margin: `${u(40)} ${u(80)} 0`, borderRadius: u(12), fontSize: u(30) }}
        />
      </div>
    </div>
  );
}
