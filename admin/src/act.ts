// One operator action: asks for confirmation or a reason, runs once however often it is clicked,
// reloads what it changed and says how it went.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ref } from 'vue'
import { failureMessage } from './api'

export const busy = ref(false)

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
  try {
    await ElMessageBox.confirm(question, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
  } catch {
    return false
  }
  return run(work, after)
}

export async function withReason(title: string, label: string, work: (reason: string) => Promise<{ msg?: string }>, after: () => unknown): Promise<boolean> {
  let reason: string
  try {
    const answer = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: '至多 200 字',
      inputValidator: (value: string) => (!value?.trim() ? `请填写${label.replace(/^请填写/, '')}` : value.length > 200 ? '至多 200 字' : true),
    })
    reason = (answer as { value: string }).value.trim()
  } catch {
    return false
  }
  return run(() => work(reason), after)
}

export const act = run
