// Answers of the school platform, built small: only what a case changes is spelled out.
type Obj = Record<string, unknown>

/** A message item with every key the server sends. */
export function messageItem(idMessage: string, overrides: Obj = {}): Obj {
  // `overrides` is spread last, so it wins over every default, `idMessage` included.
  return {
    idMessage,
    remarque: '',
    categorie: 'info',
    message_type: 'text',
    from: 'prof',
    idFrom: '77',
    idCentre: '12',
    niveau: '4',
    type: 'devoir',
    destination: 'classe',
    matiere: 'Mathématiques',
    content: `<p>Message ${idMessage}</p>`,
    align: 'right',
    file: '',
    typeFile: 'notImage',
    otherFiles: '',
    date: '2026-03-02',
    time: '1767225600.25',
    state: '1',
    vu: '0',
    forParent: '1',
    is_inscription: '0',
    nomProf: 'M. Alaoui',
    ...overrides,
  }
}

export function messagesAnswer(
  lists: { admin?: Obj[]; prof?: Obj[]; event?: Obj[] } = {},
  extra: { count?: string; each?: unknown; status?: string } = {},
): Obj {
  // `??` replaces only null and undefined, so a case can pass '' as `count` or `status` and have
  // it sent as it is.
  return {
    status: extra.status ?? 'success',
    data: {
      administration: lists.admin ?? [],
      profs: lists.prof ?? [],
      events: lists.event ?? [],
      childrenNotSeenMsgsCount: extra.count ?? '0',
      childrenNotSeenMsgsEachCount: extra.each ?? [],
    },
  }
}

export function notificationItem(id: string, overrides: Obj = {}): Obj {
  // The title is built from the `id` argument; overriding `id` alone leaves the old id in `titre`.
  return { id, notif_type: 'alerte', titre: `Notification ${id}`, time: '1767225600', seen: '0', ...overrides }
}

/**
 * Here `notifs` sits beside `status` at the top level, while the message lists are nested under
 * `data`.
 */
export const notificationsAnswer = (notifs: Obj[], status = 'success'): Obj => ({ status, notifs })
