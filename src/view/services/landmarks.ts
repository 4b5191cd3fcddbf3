// Ionic makes every ion-content a main landmark. A page that holds several (the home shell's
// pages, the message tabs) would then show a screen reader several mains, nested. The page
// gives its own one main; an ion-content inside it is demoted to a plain scroller.
const NESTED_MAIN = 'ion-content[role="main"]'

function demote(root: ParentNode): void {
  for (const el of root.querySelectorAll(NESTED_MAIN)) {
    if (el.parentElement?.closest('main, [role="main"]')) el.removeAttribute('role')
  }
}

export function keepOneMainLandmark(doc: Document = document): () => void {
  demote(doc)
  const observer = new MutationObserver(() => demote(doc))
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] })
  return () => observer.disconnect()
}
