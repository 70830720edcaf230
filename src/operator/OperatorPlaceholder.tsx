import { OperatorFrame } from './OperatorFrame';

/** A section of the operator area whose screen is still to come. */
export function OperatorPlaceholder({ title }: { title: string }) {
  return <OperatorFrame title={title} subtitle="Em breve." testID="operator-placeholder" />;
}
