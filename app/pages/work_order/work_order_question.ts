// The question screen: one common question, as the customer centre handed it over.
import type { Query } from '@/platform';

export interface Question {
  title: string;
  content: string;
  create_time: string;
}

export function readQuestion(query: Query): Question {
  return { title: query.title ?? '', content: query.content ?? '', create_time: query.create_time ?? '' };
}
