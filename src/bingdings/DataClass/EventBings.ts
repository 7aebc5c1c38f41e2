// The two-pane home tells the editor in its right pane that a chat's messages were read.
export class EventBings {
  onChatLoaded: () => void = () => undefined;
}
