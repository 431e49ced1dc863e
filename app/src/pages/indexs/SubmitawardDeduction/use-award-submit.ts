/*
 * Sends the form's record and manages its stored draft. `submit` locks itself, sends the fields,
 * and on acceptance shows the reply before resetting the form through timers. The draft path
 * writes the record list to storage, offers it at a later load and, if accepted, puts it back into
 * the form together with its pictures.
 */
import { onBeforeUnmount, ref } from 'vue';
import { api } from '@/http/api.ts';
import { getStorageSync, setStorageSync } from '@/platform/storage.ts';
import { hideLoading, showLoading, showModal } from '@/platform/ui.ts';
import { msg } from '@/common/utils.ts';
import { switchTab } from '@/common/navigation.ts';
import { StorageKeys } from '@/store/cache.ts';
import { parseDraft, submission } from './award-form.ts';
import type { AwardForm } from './use-award-form.ts';

const HOME = '/pages/tab/index';

/** Sending the record, and keeping it as a draft: saved, offered again at the next load, asked about on leaving. */
export function useAwardSubmit(form: AwardForm) {
  const submitting = ref(false);
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (ms: number, job: () => void) => void timers.push(setTimeout(job, ms));
  // Without this, a pending job could reset the form or show a message after the page is gone.
  onBeforeUnmount(() => timers.forEach(clearTimeout));

  async function submit(): Promise<void> {
    // Ignores further taps while a submission runs; after an accepted one the lock holds until the
    // reset at 3000 ms.
    if (submitting.value) return;
    submitting.value = true;
    showLoading({ title: '正在提交', mask: true });
    if (!form.reviewer.value?.id || !form.confirmer.value?.id) {
      msg('请确保必填项不为空！');
      submitting.value = false;
      return;
    }
    let reply: { code?: number; msg?: string } | undefined;
    try {
      const fields = submission(form.record.value, Number(form.user.value?.id), form.startDateVal.value);
      reply = (await api.IntoAward(fields)).data;
    } catch {
      hideLoading();
      msg('提交失败，请检查网络后重试');
      submitting.value = false;
      return;
    }
    // Only code 0 counts as accepted; a reply without a code is a refusal.
    const accepted = reply?.code === 0;
    later(2000, () => {
      hideLoading();
      if (reply?.msg) msg(reply.msg);
      // A refused record stays as it is, so the user can mend it.
      if (!accepted) submitting.value = false;
    });
    if (accepted) {
      // Runs one second after the reply's message appears, so the user can read it before the form
      // empties.
      later(3000, () => {
        form.step.value = 1;
        form.clearForm();
        // The next record starts as the page did: with the default reviewer and confirmer.
        void form.loadDefaults();
        submitting.value = false;
      });
    }
  }

  function storeDraft(): void {
    // Only the record list is stored; the step, kinds, signs and quick scores are not part of a
    // draft.
    setStorageSync(StorageKeys.DRAFT, JSON.stringify(form.SubmitawardDeductionList.value));
  }

  function saveDraft(): void {
    storeDraft();
    msg('保存草稿成功');
  }

  /** Either answer empties the stored draft. */
  async function offerDraft(): Promise<void> {
    const stored = parseDraft(getStorageSync(StorageKeys.DRAFT));
    if (!stored) return;
    const answer = await showModal({
      title: '检测到上次的编辑内容',
      content: '您有保存的草稿内容，是否继续使用？',
      cancelText: '不了',
      confirmText: '确定',
    });
    // Emptied only after the answer, so a page closed while the question is open keeps its draft.
    setStorageSync(StorageKeys.DRAFT, '');
    if (answer.confirm) {
      form.SubmitawardDeductionList.value = stored;
      // `next` rebuilds `filesArr` from the picture list, so without this the draft's addresses
      // would be lost at the next step.
      form.pictures.showStored(stored[0]!.filesArr);
    } else form.clearForm();
  }

  async function leave(): Promise<void> {
    // An untouched form is left without a question; one participant or a chosen event is enough to
    // ask.
    if (form.record.value.participants.length > 0 || form.event.value?.event_type_id) {
      const answer = await showModal({
        title: '提示',
        content: '您是直接退出还是保存为草稿？',
        cancelText: '直接退出',
        confirmText: '保存草稿',
      });
      if (answer.confirm) {
        storeDraft();
        msg('已保存');
        switchTab(HOME, 1000);
        return;
      }
    }
    switchTab(HOME);
  }

  return { submit, saveDraft, offerDraft, leave };
}
