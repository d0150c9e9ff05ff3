// What the feedback screen shows for its `tag`, and the feedback it sends.
import type { EndpointRequest, RecordId } from '@/api/endpoint'

/** "0" the platform, "1" a post, "2" a store. */
export type FeedbackTag = string

/** The post a feedback is about, as the post detail hands it over. */
export interface FeedbackPost {
  id?: RecordId
  content?: string
}

export const FEEDBACK_MAX_LENGTH = 500

const SCREENS: Record<string, { title: string; placeholder: string }> = {
  0: { title: '平台反馈', placeholder: '请输入对该平台的反馈意见' },
  1: { title: '我要反馈', placeholder: '请输入对该帖子的反馈意见' },
  2: { title: '门店反馈', placeholder: '请输入对该门店的反馈...' },
}

/** Title and placeholder for `tag`; both empty for any other value. */
export function feedbackScreen(tag: FeedbackTag): { title: string; placeholder: string } {
  return SCREENS[tag] ?? { title: '', placeholder: '' }
}

/** The post of the query's `postInfo` (JSON text); an empty record when it is missing or broken. */
export function parsePostInfo(text: string | undefined): FeedbackPost {
  if (!text) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null) return {}
  const { id, content } = parsed as Record<string, unknown>
  return {
    ...((typeof id === 'number' || typeof id === 'string') && { id }),
    ...(typeof content === 'string' && { content }),
  }
}

/** The length of a text in characters, as the input counts them. */
export function textLength(text: string): number {
  return Array.from(text).length
}

export type FeedbackBody = EndpointRequest<'personal', 'addFeedback'>

export function feedbackBody({ userId, content, tag, postInfo, storeId }: {
  userId: unknown
  content: string
  tag: FeedbackTag
  postInfo: FeedbackPost
  storeId: string
}): FeedbackBody {
  const hasPost = Object.keys(postInfo).length > 0
  const feedTitleId = tag === '1' ? postInfo.id ?? null : tag === '2' ? storeId : null
  return {
    userId,
    content,
    state: 0,
    feedbackType: tag,
    feedTitleId,
    ...(hasPost && { feedTitleContent: postInfo.content }),
  }
}
