export { applyWaitingUpdate, startUpdateChecker, UPDATE_PROMPT_ROUTE, type RegisterSW, type UpdateCheckerOptions } from './checker'
export { UpdatePrompt, updatePromptRoute } from './UpdatePrompt'
