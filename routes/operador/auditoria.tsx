import { OperatorPlaceholder } from '../../src/operator/OperatorPlaceholder';

export default function Screen() {
  return <OperatorPlaceholder title="Auditoria" />;
}
