/*
 * Declares the operator area's navigation as plain data: each entry pairs a title and an icon with
 * the path it opens.
 */
import type { IconName } from '@/ui/icons';

/**
 * A closed union, so a mistyped path in the list fails to compile. The reverse is not checked: a
 * path added here appears in the navigation only once OPERATOR_SECTIONS has an entry for it.
 */
export type OperatorRoute =
  | '/operador'
  | '/operador/planejar'
  | '/operador/solicitacoes'
  | '/operador/unidades'
  | '/operador/usuarios'
  | '/operador/registro'
  | '/operador/auditoria';

export type OperatorSection = { title: string; route: OperatorRoute; icon: IconName };

/** The operator area's screens, in the order its navigation shows them. */
export const OPERATOR_SECTIONS: readonly OperatorSection[] = [
  { title: 'Operação do dia', route: '/operador', icon: 'speedometer-outline' },
  { title: 'Planejar rota', route: '/operador/planejar', icon: 'git-branch-outline' },
  { title: 'Solicitações e ordens', route: '/operador/solicitacoes', icon: 'document-text-outline' },
  { title: 'Unidades', route: '/operador/unidades', icon: 'business-outline' },
  { title: 'Usuários', route: '/operador/usuarios', icon: 'people-outline' },
  { title: 'Registro de coletas', route: '/operador/registro', icon: 'layers-outline' },
  { title: 'Auditoria', route: '/operador/auditoria', icon: 'shield-checkmark-outline' },
];
