// Selection of the two-pane home: which chat is selected and what the right pane shows next.

/** Text the right pane shows while `page` holds no view. */
export const NO_CHAT_SELECTED = '请选择学生';

export class SelectedTable {
  cid = 0;
  id = 0;
  /** The view the right pane is to show next; undefined means the centred "请选择学生". */
  page: unknown = undefined;
  /** Shows `page` in the right pane; set by the two-pane home. */
  refresh: () => void = () => undefined;
  /** Loads chat `cid` and shows its message page in the right pane; set by the two-pane home. */
  openChat: () => void = () => undefined;
}
