/*
 * Opens the operator's area at /operador with the board, rendered through a wrapper that passes it
 * no props.
 */
import BoardScreen from '../../src/operator/BoardScreen';

export default function Screen() {
  return <BoardScreen />;
}
