import { defineComponent, h } from 'vue'
import { navigateBack } from '../nav'
import type { RouteDef } from '../nav'
import { applyWaitingUpdate, UPDATE_PROMPT_ROUTE } from './checker'

const button = {
  flex: 1, height: '44px', border: 0, borderRadius: '22px', fontSize: '15px', cursor: 'pointer',
}

/** The prompt page: a card over the current screen, which shows through. */
export const UpdatePrompt = defineComponent({
  name: 'UpdatePrompt',
  setup() {
    async function update() {
      // Opened without a waiting version (an old address reopened): a reload fetches the newest.
      if (!(await applyWaitingUpdate())) window.location.reload()
    }
    return () => h('div', {
      class: 'qlj-update-prompt',
      style: {
        position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.5)', padding: '0 40px',
      },
    }, [
      h('div', {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'qlj-update-title',
        style: { width: '100%', maxWidth: '320px', background: '#ffffff', borderRadius: '12px', padding: '24px 20px 20px', textAlign: 'center' },
      }, [
        // the prompt's heading: it takes focus when the prompt comes up, as every screen's does
        h('h1', { id: 'qlj-update-title', style: { margin: '0 0 24px', fontSize: '18px', fontWeight: 600, color: '#323233' } }, '发现新版本'),
        h('div', { style: { display: 'flex', gap: '12px' } }, [
          h('button', { type: 'button', class: 'qlj-update-prompt__later', style: { ...button, background: '#f2f3f5', color: '#646566' }, onClick: () => void navigateBack() }, '稍后'),
          h('button', { type: 'button', class: 'qlj-update-prompt__update', style: { ...button, background: '#2563cc', color: '#ffffff' }, onClick: () => void update() }, '立即更新'),
        ]),
      ]),
    ])
  },
})

/** The prompt's route, to put in the app's route table. */
export const updatePromptRoute: RouteDef = {
  path: UPDATE_PROMPT_ROUTE,
  component: async () => UpdatePrompt,
  style: { navigationStyle: 'custom', transparent: true, backgroundColor: 'transparent' },
}
