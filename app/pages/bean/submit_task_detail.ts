// A submission's details, from the record the list stored when it was opened.
import { computed, ref } from 'vue';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { REWARD_PAGE } from './points';
import { imagesOf, reviewState, storedSubmission, type TaskSubmission } from './submission';

export function createSubmissionDetail() {
  const record = ref<TaskSubmission | undefined>();
  const images = computed(() => (record.value ? imagesOf(record.value) : []));
  // With no stored record, the state is worked out from status 0.
  const review = computed(() => reviewState(record.value?.status ?? 0));
  const rejected = computed(() => record.value?.status === 2);
  const preview = ref({ show: false, start: 0 });

  return {
    record,
    images,
    review,
    rejected,
    preview,
    openImage(i: number) {
      preview.value = { show: true, start: i };
    },
    resubmit() {
      // Only a record with status 2 goes back to the proof screen. The id alone is passed, and
      // that screen reads the stored record again to fill in its pictures and text.
      if (!record.value || !rejected.value) return;
      usePlatform().pages.redirect(REWARD_PAGE, { id: record.value.id });
    },
    onLoad(query: Query) {
      // A record that is not found leaves this undefined: the images are then empty and resubmit()
      // does nothing.
      record.value = storedSubmission(query.id ?? '');
    },
  };
}
