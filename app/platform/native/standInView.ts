// What the stand-in's screens are asked to show.

export interface StandInControllerView {
  kind: 'controller';
  padcodes: string[];
  groupId: string;
  /** Hands a result to the caller; "finish" also closes the controller. */
  deliver(ope: string, errorCode: number): void;
  close(): void;
}

export interface StandInSheetView {
  /** Group control, or a file upload to one phone (padcodes of one) or to the group (none). */
  kind: 'batch' | 'upload';
  padcodes: string[];
  groupId: string;
  /** Goes on to the app's own page that stands in for the native one (group control, file upload). */
  proceed?(): void;
  close(): void;
}

export type ControllerView = StandInControllerView | StandInSheetView;
