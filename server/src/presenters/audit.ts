import { AUDIT_TEXT, type AuditAction, type AuditLogRow } from '../repos/audit.js';

// The audit trail as staff read it: the action in words, the record named.

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  action: string;
  what: string;
  record: string | null;
  centre: string | null;
  address: string | null;
  detail: string | null;
}

export function auditEntry(r: AuditLogRow): AuditRow {
  return {
    id: r.id,
    at: r.at,
    actor: r.actor,
    action: r.action,
    what: AUDIT_TEXT[r.action as AuditAction] ?? r.action,
    record: r.record_kind ? `${r.record_kind} ${r.record_id ?? ''}`.trim() : null,
    centre: r.centre ?? null,
    address: r.address,
    detail: r.detail,
  };
}
