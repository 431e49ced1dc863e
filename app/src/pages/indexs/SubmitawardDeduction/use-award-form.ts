/*
 * Keeps the state of a two-step award form together with the functions that change it. The record
 * being edited sits at index 0 of a list, while the kinds, signs, quick scores, totals and
 * pictures are separate refs beside it. Choosing an event resets the signs through a watcher, and
 * `next` checks the record, copies the picture addresses into it, computes the totals and moves to
 * step 2. The page has to provide the form before a child component asks for it, because the
 * lookup throws when it finds none.
 */
import { computed, inject, provide, ref, watch, type ComputedRef, type InjectionKey } from 'vue';
import { api } from '@/http/api.ts';
import { getTimes, msg } from '@/common/utils.ts';
import { navTo } from '@/common/navigation.ts';
import { idKey } from '@/components/tree-picker';
import type { UserRecord } from '@/store/cache.ts';
import {
  applySigns,
  approverOf,
  eventOf,
  labelOf,
  newRecord,
  pictureAddresses,
  signOfRange,
  toggleKind,
  type AwardDraftRecord,
} from './award-form.ts';
import { useAwardPictures } from './use-award-pictures.ts';

/** The state of the submit page: its one record, the step, the kinds, signs and quick values. */
export function useAwardForm(user: ComputedRef<UserRecord | null>) {
  const SubmitawardDeductionList = ref<AwardDraftRecord[]>([newRecord()]);
  const step = ref<1 | 2>(1);
  const startDateVal = ref(String(getTimes()));
  const B_checked = ref(true);
  const A_checked = ref(false);
  const B_plus = ref<1 | 2>(1);
  const A_plus = ref<1 | 2>(1);
  const B_score = ref('');
  const A_score = ref('');
  const sum_B_score = ref(0);
  const sum_A_score = ref(0);
  const pictures = useAwardPictures();

  // Reads index 0 through the list, so replacing the whole list (as `clearForm` and a restored
  // draft do) moves every computed below to the new record. The list must therefore never be
  // empty.
  const record = computed(() => SubmitawardDeductionList.value[0]!);
  const event = computed(() => eventOf(record.value));
  const reviewer = computed(() => approverOf(record.value.shname));
  const confirmer = computed(() => approverOf(record.value.fhname));
  // 1 stands for plus and 2 for minus: a `B_plus` of 2 gives "B-".
  const signB = computed(() => (B_plus.value === 1 ? 'B+' : 'B-'));
  const signA = computed(() => (A_plus.value === 1 ? 'A+' : 'A-'));

  // A chosen event sets the signs to its own: a deduction starts at "B-" and "A-".
  watch(
    () => event.value?.id,
    (id) => {
      const chosen = event.value;
      // When the event is cleared the signs stay as they were; only a newly chosen id sets them.
      if (id === undefined || !chosen) return;
      B_plus.value = signOfRange(chosen.b_begin, chosen.b_end);
      A_plus.value = signOfRange(chosen.a_begin, chosen.a_end);
    },
  );

  /** The defaults land in whichever record is current when they arrive. */
  async function loadDefaults(): Promise<void> {
    try {
      const res = await api.queryDefault();
      const people = res.data?.data;
      if (!Array.isArray(people)) return;
      for (const person of people) {
        const approver = { ...person, name: labelOf(person) };
        const current = SubmitawardDeductionList.value[0]!;
        // `Number` lets both 1 and "1" mean `shname`; every other type goes to `fhname`. If two
        // people share a type, the later one wins.
        if (Number(person.type) === 1) current.shname = approver;
        else current.fhname = approver;
      }
    } catch {
      // The rows then show "请选择".
    }
  }

  function choose(type: 1 | 2 | 3 | 4): void {
    navTo(`/pages/indexs/SubmitawardDeduction/choice?idx=0&type=${type}`);
  }

  function addMyself(): void {
    const me = user.value;
    if (!me) return;
    const r = record.value;
    // Ids are compared through `idKey`, and a user who is already listed is not added twice.
    if (!r.participants.some((p) => idKey(p.id) === idKey(me.id))) {
      r.participants.push({ id: me.id, name: labelOf(me), b_score: '', a_score: '' });
    }
    r.personShow = false;
  }

  function removeParticipant(index: number): void {
    const r = record.value;
    const gone = r.participants[index];
    if (!gone) return;
    // Checked before the splice, so a length of 1 means the last participant is going and the
    // quick scores have nobody left to apply to.
    if (r.participants.length === 1) {
      B_score.value = '';
      A_score.value = '';
    }
    gone.b_score = '';
    gone.a_score = '';
    r.participants.splice(index, 1);
    // Undoes what `addMyself` did to `personShow` once the user's own row is gone.
    if (user.value && idKey(gone.id) === idKey(user.value.id)) r.personShow = true;
  }

  function tapKind(kind: 'B' | 'A'): void {
    const next = toggleKind({ B: B_checked.value, A: A_checked.value }, kind);
    B_checked.value = next.B;
    A_checked.value = next.A;
  }

  function quickB(value: string): void {
    B_score.value = value;
    // Overwrites scores typed for single participants too; someone added later by `addMyself`
    // still starts blank.
    for (const p of record.value.participants) p.b_score = value;
  }

  function quickA(value: string): void {
    A_score.value = value;
    for (const p of record.value.participants) p.a_score = value;
  }

  function next(): void {
    const r = record.value;
    if (!event.value || r.participants.length === 0) {
      msg('事件与参与人不能为空！');
      return;
    }
    // One score per participant is enough: B "5" with an empty A passes, and the string "0" counts
    // as entered.
    if (r.participants.some((p) => !p.b_score && !p.a_score)) {
      msg('请输入参与人的分值!');
      return;
    }
    // Reached only after both checks, so a refused press changes neither the record nor the
    // totals.
    r.filesArr = pictureAddresses(pictures.fileList.value);
    const sums = applySigns(r.participants, B_plus.value, A_plus.value);
    sum_B_score.value = sums.sumB;
    sum_A_score.value = sums.sumA;
    step.value = 2;
  }

  function clearForm(): void {
    for (const p of record.value.participants) {
      p.b_score = '';
      p.a_score = '';
    }
    SubmitawardDeductionList.value = [newRecord()];
    // The pictures live outside the record; left in place, they would be copied into the new one
    // by `next`.
    pictures.clear();
    B_score.value = '';
    A_score.value = '';
    B_checked.value = true;
    A_checked.value = false;
  }

  return {
    user,
    pictures,
    SubmitawardDeductionList,
    step,
    startDateVal,
    B_checked,
    A_checked,
    B_plus,
    A_plus,
    B_score,
    A_score,
    sum_B_score,
    sum_A_score,
    record,
    event,
    reviewer,
    confirmer,
    signB,
    signA,
    loadDefaults,
    choose,
    addMyself,
    removeParticipant,
    tapKind,
    quickB,
    quickA,
    next,
    clearForm,
  };
}

export type AwardForm = ReturnType<typeof useAwardForm>;

const FORM_KEY: InjectionKey<AwardForm> = Symbol('award-form');

/** The page hands its form to the two step components. */
export function provideAwardForm(form: AwardForm): void {
  provide(FORM_KEY, form);
}

export function useAwardFormContext(): AwardForm {
  // The null default turns a missing provider into the clear error below.
  const form = inject(FORM_KEY, null);
  if (!form) throw new Error('the award form steps live on the submit page');
  return form;
}
