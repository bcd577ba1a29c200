// The text of the chat's input line, shared by the input and the send button.
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}
