/*
 * Answers /operador itself, as the index of the operator's stack.
 */
import BoardScreen from '@/operator/board/BoardScreen';

export default function Screen() {
  return <BoardScreen />;
}
