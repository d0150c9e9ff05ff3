// One operator action: asks for confirmation or a reason, runs once however often it is clicked,
// reloads what it changed and says how it went.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ref } from 'vue'
import { failureMessage } from './api'

export const busy = ref(false)
// A dialog already asking: a second click on the button that opened it (a double click) is ignored.
let asking = false

async function ask<Answer>(question: () => Promise<Answer>): Promise<Answer | undefined> {
  if (asking || busy.value) return undefined
  asking = true
  try {
    return await question()
  } catch {
    return undefined
  } finally {
    asking = false
  }
}

async function run(work: () => Promise<{ msg?: string }>, after: () => unknown): Promise<boolean> {
  if (busy.value) return false
  busy.value = true
  try {
    const answer = await work()
    ElMessage.success(answer.msg ?? '操作成功')
    await after()
    return true
  } catch (error) {
    ElMessage.error(failureMessage(error))
    return false
  } finally {
    busy.value = false
  }
}

export async function confirmThen(question: string, work: () => Promise<{ msg?: string }>, after: () => unknown): Promise<boolean> {
  const confirmed = await ask(() => ElMessageBox.confirm(question, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning', closeOnClickModal: false }))
  if (confirmed === undefined) return false
  return run(work, after)
}

export async function withReason(title: string, label: string, work: (reason: string) => Promise<{ msg?: string }>, after: () => unknown): Promise<boolean> {
  // a reason typed is not thrown away by a click beside the dialog
  const answer = await ask(() =>
    ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: '至多 200 字',
      closeOnClickModal: false,
      inputValidator: (value: string) => (!value?.trim() ? `请填写${label.replace(/^请填写/, '')}` : value.length > 200 ? '至多 200 字' : true),
    }),
  )
  if (answer === undefined) return false
  const reason = (answer as { value: string }).value.trim()
  return run(() => work(reason), after)
}

export const act = run

/**
 * One decision over the selected rows: asks for confirmation or a reason once, sends them together,
 * and answers the server's result for each row (empty when nothing was sent).
 */
export async function decideMany<Result>(ask: { question: string } | { title: string; label: string }, send: (reason: string | undefined) => Promise<{ msg?: string; rows?: Result[] }>, after: () => unknown): Promise<Result[]> {
  let rows: Result[] = []
  const work = async (reason?: string) => {
    const answer = await send(reason)
    rows = answer.rows ?? []
    return answer
  }
  if ('question' in ask) await confirmThen(ask.question, () => work(), after)
  else await withReason(ask.title, ask.label, (reason) => work(reason), after)
  return rows
}
