/** Package review status and feedback messages of the backend host. */
import type { Hono } from 'hono';
import { moduleState, type ServerState } from '../state';
import { BackendError, STATUS_REFUSED, readFields, sendOk } from './envelope';
import { requireUser } from './users';

export const MSG_EMPTY_FEEDBACK = '请填写反馈内容';
export const MSG_BAD_FEEDBACK = '反馈内容格式错误';
/** Longest message or contact kept; longer texts are refused rather than cut. */
export const FEEDBACK_MAX_CHARS = 2000;
/** Oldest messages are dropped beyond this, so a busy demo cannot grow the memory without end. */
export const FEEDBACK_KEEP = 500;

export interface FeedbackMessage {
  userId: number;
  message: string;
  userName: string;
  contact: string;
  at: number;
}

export interface CommonState {
  /** Whether the package is under store review (the login page then offers the test account). */
  underReview: boolean;
  feedback: FeedbackMessage[];
}

/** This module's state; `underReview` starts from the seed's "underReview" (false when absent). */
export function commonState(state: ServerState): CommonState {
  return moduleState<CommonState>(state, 'backend.common', () => ({
    underReview: state.seed.underReview === true,
    feedback: [],
  }));
}

function feedbackText(fields: Record<string, unknown>, key: string): string {
  const value = fields[key] ?? '';
  if (typeof value !== 'string' || value.length > FEEDBACK_MAX_CHARS) {
    throw new BackendError(STATUS_REFUSED, MSG_BAD_FEEDBACK);
  }
  return value;
}

export function commonRoutes(host: Hono, state: ServerState): void {
  host.post('/commonconfig/common/packageStatus', async (c) => {
    // The body must still be a well-formed request, though no sign-in is needed.
    await readFields(c);
    return sendOk(c, commonState(state).underReview);
  });

  host.post('/commonconfig/common/addLeavingMessage', async (c) => {
    const fields = await readFields(c);
    const user = await requireUser(c, state);
    const message = feedbackText(fields, 'message');
    if (message.trim() === '') throw new BackendError(STATUS_REFUSED, MSG_EMPTY_FEEDBACK);
    const kept = commonState(state).feedback;
    kept.push({
      userId: user.id,
      message,
      userName: feedbackText(fields, 'userName'),
      contact: feedbackText(fields, 'contact'),
      at: Date.now(),
    });
    if (kept.length > FEEDBACK_KEEP) kept.splice(0, kept.length - FEEDBACK_KEEP);
    return sendOk(c, null);
  });
}
