// The conversation with the coach; until the hub and REST calls land it holds an empty conversation.
import { BehaviorSubject } from 'rxjs';
import { Maybe } from '../../utils/Maybe';
import type { ChatMessage } from './entities/ChatMessage';

export class ChatService {
  readonly stream = new BehaviorSubject<Maybe<ChatMessage[]>>(Maybe.of<ChatMessage[]>([]));
}
