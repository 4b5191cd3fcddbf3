/*
 * Guards the app's texts and the way the current language is chosen, kept and shown. The tables
 * are first compared with a key list and with handed-over texts, then read through `tr` and
 * `useTr`, and last switched through `TranslationController`. The current language is a single
 * value held by the translation module and shared by controllers, templates and the page root, so
 * cases that change it affect one another's starting point and each sets the language it needs.
 * Most cases run with the texts already loaded and expect a change to show at once; the last group
 * imports the modules afresh to see what happens while texts still load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { PrefStore } from '../../src/core/services/prefStore'
import { MyServices } from '../../src/core/services/myServices'
import { memoryBackend } from '../../src/core/platform/preferences/memory'
import { registry } from '../../src/core/registry'
import { TranslationController } from '../../src/core/localization/translationController'
import { useLanguage, useTr } from '../../src/core/localization/useTr'
import { controlNames } from '../../src/core/localization/langs/controlNames'
import { followDocumentLanguage } from '../../src/view/services/documentLanguage'
import { MyTranslation } from '../../src/core/localization/myTranslation'
import {
  getLanguage,
  isRtl,
  onLanguageChange,
  setLanguage,
  tr,
  type LangCode,
} from '../../src/core/localization/translation'

/**
 * Written out here and not derived from a table, so that a key lost from or added to all three
 * languages at once is still noticed. Keys are case-sensitive: 'Wallpapers' and 'wallpaper' are
 * two of them.
 */
const KEYS = [
  'continue', 'choose_lang', 'lang', 'add_child', 'my_children', 'add_new_child', 'success',
  'hello', 'repondre', 'error', 'invalid_data', 'try_again', 'image_error', 'alert',
  'quit_question', 'yes', 'no', 'invalid_username', 'invalid_email', 'invalid_phone',
  'cant_be_empty', 'cant_be_less_than', 'cant_be_greater_than', 'for_innovant_school',
  'thanks_to_cahier', 'available_anywhere', 'platform_access', 'simple_to_use', 'simple_interface',
  'evolutive', 'developed_platform', 'identification', 'welcome_parent', 'login_with',
  'massar_code', 'enter_massar_code', 'phone', 'enter_phone', 'login', 'new_parent',
  'create_account', 'new_account', 'create_account_with', 'parent_name', 'enter_fullname', 'create',
  'already_account', 'message', 'attachements', 'add', 'my_childs', 'download_emploi', 'non_paid',
  'paid', 'inscription', 'mois9', 'mois10', 'mois11', 'mois12', 'mois1', 'mois2', 'mois3', 'mois4',
  'mois5', 'mois6', 'download', 'no_file_found', 'define', 'default', 'parent', 'connected_parents',
  'arabic', 'english', 'french', 'logout', 'logout_question', 'confirm', 'profs', 'administration',
  'events', 'no_notification', 'for_date', 'details', 'title', 'received_date', 'show_agenda',
  'change_photo', 'open_camera', 'open_gallery', 'listen_to_you', 'your_message_here', 'send',
  'no_document', 'orvanta_is_branch', 'identifier', 'id_copied', 'password', 'pwd_copied', 'open',
  'propos_veltiro', 'event', 'from', 'to', 'agenda', 'listening_to_you', 'payment', 'child_space',
  'timetable', 'documents', 'law', 'holidays', 'about', 'wallpaper', 'online', 'switch_question',
  'remove_question', 'Wallpapers', 'wall_defined_success', 'enfant', 'nom', 'ecole', 'classe',
  'fail1', 'fail2', 'fail3', 'fail4',
]

// [language, key, text] exactly as the product texts were handed over
const GIVEN: [LangCode, string, string][] = [
  ['fr', 'continue', "Suivant"],
  ['fr', 'choose_lang', "Choisir une langue"],
  ['fr', 'success', "Succès"],
  ['fr', 'hello', "Bonjour"],
  ['fr', 'error', "Erreur"],
  ['fr', 'invalid_data', "Identifiant ou téléphone est incorrect"],
  ['fr', 'try_again', "SVP reessayer plustard"],
  ['fr', 'image_error', "erreur d'image"],
  ['fr', 'alert', "Attention"],
  ['fr', 'quit_question', "Etes-vous sûr de vouloir quitter l'application ?"],
  ['fr', 'yes', "Oui"],
  ['fr', 'no', "Non"],
  ['fr', 'invalid_username', "Le nom d'utilisateur est incorrect"],
  ['fr', 'invalid_email', "Email est incorrect"],
  ['fr', 'invalid_phone', "Téléphone est incorrect"],
  ['fr', 'cant_be_empty', "Le champ est vide"],
  ['fr', 'cant_be_less_than', "Le nombre des caractères doit être plus de"],
  ['fr', 'cant_be_greater_than', "Le nombre des caractères doit pas dépasser"],
  ['fr', 'for_innovant_school', "POUR UNE ÉCOLE INNOVANTE"],
  ['fr', 'thanks_to_cahier', "Grace au cahier de texte numérique,\nl'apprentissage et le contact avec\nles parents prennent une nouvelle forme."],
  ['fr', 'available_anywhere', "DISPONIBLE PARTOUT"],
  ['fr', 'platform_access', "La plate forme est accessible sur\nle navigateur et depuis toute tablette\nou Smartphone connectés à internet"],
  ['fr', 'simple_to_use', "SIMPLE D'UTILISATION"],
  ['fr', 'simple_interface', "L'interface de VeltiroApp est simple.\nSon utilisation n'exige aucune\ncompétence particulière"],
  ['fr', 'evolutive', "EVOLUTIVE"],
  ['fr', 'developed_platform', "VeltiroApp est en perpétuel développement.\nDes mises à jour, preuve de notre dynamique,\nvous seront proposées"],
  ['fr', 'login_with', ""],
  ['fr', 'create_account_with', ""],
  ['fr', 'no_file_found', "Aucun fichier"],
  ['fr', 'logout_question', "Etes-vous sûr de vouloir déconnecter du ce compte ?"],
  ['fr', 'no_notification', "Aucune notification"],
  ['fr', 'no_document', "Pas de documents disponibles"],
  ['fr', 'id_copied', "Identifiant est copié"],
  ['fr', 'pwd_copied', "Mot de passe est copié"],
  ['fr', 'orvanta_is_branch', "orvanta est une branche de VeltiroApp dédiée à l'élève"],
  ['fr', 'propos_veltiro', "L'apprentissage et le contact entre les parents et leurs établissements prennent une nouvelle forme."],
  ['fr', 'switch_question', "Etes-vous sûr de vouloir ouvrir ce compte ?"],
  ['fr', 'remove_question', "Etes-vous sûr de vouloir supprimer ce compte ?"],
  ['fr', 'wall_defined_success', "Opération avec succès"],
  ['fr', 'fail1', "Ce compte existe déjà"],
  ['fr', 'fail2', "Cet identifiant est incorrect"],
  ['fr', 'fail3', "Erreur lors de l'ajout"],
  ['fr', 'fail4', "Cet identifiant est déjà suivi par deux parents"],
  ['en', 'continue', "Next"],
  ['en', 'choose_lang', "Choose language"],
  ['en', 'success', "Success"],
  ['en', 'hello', "Hello"],
  ['en', 'error', "Error"],
  ['en', 'invalid_data', "Informations are invalid"],
  ['en', 'try_again', "Please try again later"],
  ['en', 'image_error', "Image error"],
  ['en', 'alert', "Alert"],
  ['en', 'quit_question', "Do you want to quit the app ?"],
  ['en', 'yes', "Yes"],
  ['en', 'no', "No"],
  ['en', 'invalid_username', "Invalid username"],
  ['en', 'invalid_email', "Invalid email"],
  ['en', 'invalid_phone', "Invalid phone"],
  ['en', 'cant_be_empty', "Field is empty"],
  ['en', 'cant_be_less_than', "Can't be less than"],
  ['en', 'cant_be_greater_than', "Can't be greater than"],
  ['en', 'for_innovant_school', "FOR AN INNOVATIVE SCHOOL"],
  ['en', 'thanks_to_cahier', "Thanks to the digital textbook,\nlearning and contact with\nparents take on a new form."],
  ['en', 'available_anywhere', "AVAILABLE EVERYWHERE"],
  ['en', 'platform_access', "The platform is accessible on\nthe browser and from any tablet\nor smartphone connected to the internet"],
  ['en', 'simple_to_use', "EASY TO USE"],
  ['en', 'simple_interface', "The interface of VeltiroApp is simple.\nIt does not require any\nspecial skills"],
  ['en', 'evolutive', "SCALABLE"],
  ['en', 'developed_platform', "VeltiroApp is in perpetual development.\nUpdates, proof of our dynamic,\nyou will be offered"],
  ['en', 'login_with', ""],
  ['en', 'create_account_with', ""],
  ['en', 'no_file_found', "No File Found"],
  ['en', 'logout_question', "Do you want to quit ?"],
  ['en', 'no_notification', "No Notification"],
  ['en', 'no_document', "No document found"],
  ['en', 'id_copied', "Identifier copied"],
  ['en', 'pwd_copied', "Password copied"],
  ['en', 'orvanta_is_branch', "orvanta is a branch of VeltiroApp for students"],
  ['en', 'propos_veltiro', "Learning and contact between parents and their schools takes on a new form."],
  ['en', 'switch_question', "Are you sure you want to switch ?"],
  ['en', 'remove_question', "Are you sure you want to remove this account ?"],
  ['en', 'wall_defined_success', "Operation with success"],
  ['en', 'fail1', "Account already exists"],
  ['en', 'fail2', "Identifier is incorrect"],
  ['en', 'fail3', "Error adding your child"],
  ['en', 'fail4', "This identifier is followed by 2 parents"],
  ['ar', 'continue', "التالي"],
  ['ar', 'choose_lang', "اختر اللغة"],
  ['ar', 'success', "تم بنجاح"],
  ['ar', 'error', "خطأ"],
  ['ar', 'try_again', "حاول مجددا رجاءا"],
  ['ar', 'quit_question', "هل تريد الخروج من التطبيق ؟"],
  ['ar', 'yes', "نعم"],
  ['ar', 'no', "لا"],
  ['ar', 'fail2', "الرمز غير صحيح"],
  ['ar', 'arabic', "العربية"],
  ['ar', 'english', "الإنجليزية"],
  ['ar', 'french', "الفرنسية"],
]

const tables = new MyTranslation().keys
/**
 * Typed as `LangCode[]`, so a code the app does not know fails to compile.
 */
const LANGS: LangCode[] = ['ar', 'en', 'fr']

/**
 * `disk` is handed back along with the store, so a case can look past the store at what was really
 * written, and can build a later start from it.
 */
async function openServices(stored: Record<string, string> = {}) {
  const disk = memoryBackend(stored)
  const store = await PrefStore.open(disk, memoryBackend())
  return { disk, store, myServices: MyServices.withStore(store) }
}

/**
 * Stands in for the page with just the two attributes under test. Both begin empty, so a value
 * found there was written during the case.
 */
function fakeDocument() {
  const documentElement = { dir: '', lang: '' }
  vi.stubGlobal('document', { documentElement })
  return documentElement
}

afterEach(() => {
  // The stubbed `document` is global and the registry is shared, so both would otherwise leak into
  // the next case.
  vi.unstubAllGlobals()
  registry.deleteAll()
})

describe('translation tables', () => {
  it('hold the same 126 keys in the three languages', () => {
    // Catches a key listed twice in `KEYS` itself. The comparison with the tables sorts both
    // sides, as their order does not matter there, and names the language when it fails.
    expect(new Set(KEYS).size).toBe(126)
    expect(Object.keys(tables).sort()).toEqual(['ar', 'en', 'fr'])
    for (const lang of LANGS) expect(Object.keys(tables[lang]).sort(), lang).toEqual([...KEYS].sort())
  })

  it('carry the handed-over texts exactly', () => {
    // The mismatches are collected instead of checked one by one, so a failure shows all the wrong
    // texts together.
    const wrong = GIVEN.filter(([lang, key, text]) => tables[lang][key as keyof (typeof tables)['fr']] !== text)
    expect(wrong).toEqual([])
  })

  it('leave only login_with and create_account_with empty, in every language', () => {
    for (const lang of LANGS) {
      // Trimmed, so that a text of spaces counts as empty and is found here. The check below then
      // asks for exactly '' in the two permitted keys, which spaces would not pass.
      const empty = Object.entries(tables[lang]).filter(([, text]) => text.trim() === '').map(([k]) => k)
      expect(empty, lang).toEqual(['login_with', 'create_account_with'])
      expect([tables[lang].login_with, tables[lang].create_account_with]).toEqual(['', ''])
    }
  })

  it("keep the app's own control names beside them: the same names in every language, none empty, none a key", () => {
    // English serves as the reference: the other languages need the same set of names, neither
    // fewer nor more.
    const english = Object.keys(controlNames.en).sort()
    for (const lang of LANGS) {
      expect(Object.keys(controlNames[lang]).sort(), lang).toEqual(english)
      expect(Object.entries(controlNames[lang]).filter(([, text]) => text.trim() === ''), lang).toEqual([])
    }
    // `tr` looks up both control names and table keys, so a name found in both would leave it
    // unclear which text is meant.
    expect(english.filter((name) => KEYS.includes(name))).toEqual([])
    // "OK" is written alike in every language
    const notArabic = Object.entries(controlNames.ar).filter(([name, t]) => name !== 'ok' && !/[\u0600-\u06FF]/.test(t))
    expect(notArabic).toEqual([])
  })

  it('write Arabic in Arabic script, and keep the names as they are', () => {
    // One character from the Arabic block is enough, so a text that also holds a Latin name
    // passes. The empty texts are left out because they have no script to check.
    const notArabic = Object.entries(tables.ar).filter(([, t]) => t !== '' && !/[\u0600-\u06FF]/.test(t))
    expect(notArabic).toEqual([])
    // The dot does not match a line break, so both names have to stand on one line, in this order.
    for (const lang of LANGS) expect(tables[lang].orvanta_is_branch, lang).toMatch(/orvanta.*VeltiroApp/)
  })
})

describe('lookup', () => {
  it('names icon-only controls in each language without adding keys to the tables', () => {
    expect([tr('back', 'ar'), tr('back', 'en'), tr('back', 'fr')]).toEqual(['رجوع', 'Back', 'Retour'])
    // Checks that the lookup of 'back' is answered from somewhere other than the tables, whose key
    // set is fixed.
    for (const lang of LANGS) expect(Object.hasOwn(tables[lang], 'back')).toBe(false)
  })

  it('shows a missing key, or a server text that is no key, unchanged', () => {
    for (const lang of LANGS) {
      // The last three names exist on `Object.prototype`, so a plain `table[key]` would find a
      // function or an object instead of nothing. The lookup has to count only a table's own keys
      // and give the text back otherwise.
      for (const text of ['no_such_key', 'Compte bloqué {x} @admin | 2', 'constructor', 'toString', '__proto__']) {
        expect(tr(text, lang)).toBe(text)
      }
      // an empty text is a text, not a missing key
      expect(tr('login_with', lang)).toBe('')
    }
    expect([tr('fail2', 'ar'), tr('fail2', 'en'), tr('fail2', 'fr')]).toEqual([
      'الرمز غير صحيح',
      'Identifier is incorrect',
      'Cet identifiant est incorrect',
    ])
  })

  it('gives templates exactly the texts of the tables, in whichever language is current', () => {
    // Taken once, before the loop changes the language: the same function has to follow each
    // change, as a template holds on to it.
    const t = useTr()
    // The language is shared by the whole module, so it is put back in the `finally`, even when a
    // check fails halfway.
    const before = getLanguage()
    const differing: string[] = []
    try {
      for (const lang of LANGS) {
        setLanguage(lang)
        expect(useLanguage().value).toBe(lang)
        for (const key of KEYS) if (t(key) !== tr(key, lang)) differing.push(`${lang}.${key}`)
        // a server text is shown as it stands, whatever it holds that looks like a placeholder
        for (const text of ['Erreur serveur 42', 'Compte {x} @:nom | 2']) expect(t(text)).toBe(text)
      }
    } finally {
      setLanguage(before)
    }
    expect(differing).toEqual([])
  })

  it.each<[string, boolean]>([
    ['ar', true], ['fa', true], ['he', true], ['ps', true], ['ur', true], ['ar-MA', true],
    ['en', false], ['fr', false], ['de', false], ['', false],
  ])('isRtl(%j) is %s', (code, rtl) => {
    // Takes a free string, not just the app's own codes, so languages the app does not offer are
    // judged as well. A region does not matter: 'ar-MA' counts as 'ar'. An empty code means left
    // to right.
    expect(isRtl(code)).toBe(rtl)
  })
})

describe('TranslationController', () => {
  // the page's root follows the language as the app's start-up has it follow
  let stopFollowing = () => {}
  beforeEach(() => {
    // Following starts before a case stubs `document`, so the follower has to look the page up
    // when it writes, not once at the beginning.
    stopFollowing = followDocumentLanguage()
  })
  // Without this, each case would leave one more follower behind, still writing to the page.
  afterEach(() => stopFollowing())

  it.each<[string, LangCode, string]>([
    ['ar', 'ar', 'rtl'],
    ['ar-MA', 'ar', 'rtl'],
    ['en-US', 'en', 'ltr'],
    ['de', 'fr', 'ltr'],
    ['es', 'fr', 'ltr'],
    ['fr-FR', 'fr', 'ltr'],
    ['', 'fr', 'ltr'],
  ])('first start on a device in %j: %s, %s, nothing stored', async (device, lang, dir) => {
    // Has to come before the controller starts, or the direction would be written before there is
    // a root to receive it. Each row gets a blank root, so `dir` and `lang` must be written even
    // if the row ends on the language that was already current.
    const html = fakeDocument()
    const { disk, store, myServices } = await openServices()
    const ctrl = registry.put(TranslationController, new TranslationController(myServices, async () => device))
    await ctrl.ready
    // The region is dropped first, so 'en-US' gives 'en'; a language without texts, such as 'de',
    // and an empty tag both give 'fr'.
    expect([ctrl.language, getLanguage(), html.dir, html.lang]).toEqual([lang, lang, dir, lang])
    // Writes out what is pending before the disk is checked; otherwise a missing 'langCode' might
    // merely be one not written yet. A language guessed from the device must not be stored, since
    // it would then count as the parent's choice on later starts.
    await store.flush()
    expect(store.getString('langCode')).toBeNull()
    expect(disk.data.has('langCode')).toBe(false)
  })

  it('falls back to French when the device cannot tell its language', async () => {
    const { myServices } = await openServices()
    const ctrl = new TranslationController(myServices, () => Promise.reject(new Error('no device')))
    // Resolves although the device's promise rejected: a failed question to the device must not
    // stop the start.
    await ctrl.onInit()
    expect(ctrl.language).toBe('fr')
  })

  it('prefers the stored langCode to the device, applied before onInit returns', async () => {
    const html = fakeDocument()
    const { myServices } = await openServices({ langCode: 'en' })
    const device = vi.fn(async () => 'ar')
    const ctrl = new TranslationController(myServices, device)
    // Deliberately not awaited. The checks that follow run in the same turn, so a stored language
    // whose texts are loaded has to be applied synchronously, before a first screen could be drawn
    // in another one.
    const init = ctrl.onInit()
    expect([ctrl.language, html.dir, html.lang]).toEqual(['en', 'ltr', 'en'])
    await init
    expect(device).not.toHaveBeenCalled()
    // The same promise, not just an equal outcome: waiting on `ready` and waiting on `onInit` wait
    // for one initialisation.
    expect(ctrl.ready).toBe(init)
  })

  it('changeLang stores the code, switches the language and direction, and signals', async () => {
    const html = fakeDocument()
    const { disk, store, myServices } = await openServices()
    const ctrl = new TranslationController(myServices, async () => 'fr-FR')
    await ctrl.onInit()
    const signals = vi.fn()
    // Subscribed after `onInit`, so the count below holds the two changes alone.
    ctrl.subscribe(signals)

    // Its promise is left alone here: with the texts loaded, language, direction and signal all
    // have to change before the next statement.
    ctrl.changeLang('ar')
    expect([ctrl.language, ctrl.isRtl, html.dir, html.lang, tr('yes')]).toEqual(['ar', true, 'rtl', 'ar', 'نعم'])
    expect(useLanguage().value).toBe('ar')
    ctrl.changeLang('en')
    expect([ctrl.language, html.dir, html.lang, tr('yes')]).toEqual(['en', 'ltr', 'en', 'Yes'])
    expect(signals).toHaveBeenCalledTimes(2)

    // every later start is English, whatever the device says
    await store.flush()
    expect(disk.data.get('langCode')).toBe('en')
    // A second start is played by opening a new store on a copy of what the first one wrote. The
    // device answers 'ar' this time, so 'en' can only come from the stored code.
    const next = await openServices(Object.fromEntries(disk.data))
    const again = new TranslationController(next.myServices, async () => 'ar')
    await again.onInit()
    expect(again.language).toBe('en')
  })

  it('holds no language of its own: every reader sees the one current language', async () => {
    const html = fakeDocument()
    const { myServices } = await openServices({ langCode: 'fr' })
    const ctrl = new TranslationController(myServices)
    await ctrl.onInit()
    // Never initialised, and still expected to report the right language below: it reads the
    // shared value and keeps no copy that could go stale.
    const other = new TranslationController(myServices)
    const heard = vi.fn()
    const stop = onLanguageChange(heard)
    try {
      ctrl.changeLang('ar')
      expect([other.language, other.isRtl, getLanguage(), useLanguage().value, tr('yes'), html.dir]).toEqual(['ar', true, 'ar', 'ar', 'نعم', 'rtl'])
      // Goes round the controller altogether; `ctrl`, the templates and the page root still have
      // to follow.
      setLanguage('en')
      expect([ctrl.language, useLanguage().value, tr('yes'), html.dir, html.lang]).toEqual(['en', 'en', 'Yes', 'ltr', 'en'])
    } finally {
      stop()
    }
    ctrl.changeLang('fr')
    // Two calls for three changes, as the last one came after `stop()`. The listener was not told
    // of 'fr' on subscribing either: it hears changes, not the current value.
    expect(heard.mock.calls).toEqual([['ar'], ['en']])
  })

  it('keeps a language picked while the device was still answering', async () => {
    const { store, myServices } = await openServices()
    // Replaced by the promise's own resolve as soon as `onInit` asks the device, which has to
    // happen before it first waits. If the device were asked later, the empty function would be
    // called below and `init` would never settle.
    let answer: (tag: string) => void = () => {}
    const ctrl = new TranslationController(myServices, () => new Promise<string>((r) => (answer = r)))
    const init = ctrl.onInit()
    // Picked while the device's answer is pending. The late 'ar' must then change neither the
    // shown language nor the stored 'en'.
    ctrl.changeLang('en')
    answer('ar')
    await init
    expect([ctrl.language, store.getString('langCode')]).toEqual(['en', 'en'])
  })

  it('re-renders what templates translated when the language changes', async () => {
    const { myServices } = await openServices({ langCode: 'fr' })
    const ctrl = new TranslationController(myServices)
    await ctrl.onInit()
    const t = useTr()
    // A computed value is cached and recomputed only when something reactive it has read changes.
    // `t` therefore has to read the language reactively, or the title would stay at 'Choisir une
    // langue'.
    const title = computed(() => t('choose_lang'))
    expect(title.value).toBe('Choisir une langue')
    ctrl.changeLang('ar')
    expect(title.value).toBe('اختر اللغة')
    ctrl.changeLang('en')
    expect(title.value).toBe('Choose language')
    expect(t('not a key {x}')).toBe('not a key {x}')
  })
})

describe("a language's texts, loaded when it is first used", () => {
  // A module graph of its own: there, no language has been loaded yet.
  async function fresh() {
    // Makes the imports that follow run their modules again, with their own language and no texts
    // loaded. The functions imported at the top keep the old state, so these cases must use what
    // `fresh` returns.
    vi.resetModules()
    const t = (await import('@/core/localization/translation')) as typeof import('@/core/localization/translation')
    // Imported after the same reset, so this controller works on the translation module returned
    // beside it and not on the one imported at the top.
    const c = (await import('@/core/localization/translationController')) as typeof import('@/core/localization/translationController')
    return { ...t, TranslationController: c.TranslationController }
  }

  it('a start waits for the stored language: no key is ever shown in its place', async () => {
    // Renamed so that they cannot be confused with the `tr` and `TranslationController` imported
    // at the top, which would answer from texts already loaded.
    const { TranslationController: Ctrl, tr: lookUp, isLoaded } = await fresh()
    const { myServices } = await openServices({ langCode: 'ar' })
    const ctrl = new Ctrl(myServices, async () => 'en')
    // Proves that the case begins without Arabic texts; otherwise the check after `ready` would
    // say nothing about waiting for them.
    expect(isLoaded('ar')).toBe(false)
    await ctrl.ready
    // 'back' is a control name and not a table key, so both kinds of text have to be there by the
    // time `ready` settles.
    expect([ctrl.language, lookUp('yes'), lookUp('back')]).toEqual(['ar', 'نعم', 'رجوع'])
  })

  it('a change shows the old language until the new one is there; a later change wins over a slower one', async () => {
    const { TranslationController: Ctrl, tr: lookUp } = await fresh()
    const { store, myServices } = await openServices({ langCode: 'fr' })
    const ctrl = new Ctrl(myServices)
    // Loads French, which the rest of the case relies on: it is shown while Arabic loads, and a
    // later return to it has nothing to fetch.
    await ctrl.ready
    // Kept and not awaited, to look at the time in between. The stored code is still 'fr' then, so
    // screen and store change together, once the Arabic texts have arrived.
    const arabic = ctrl.changeLang('ar')
    expect([ctrl.language, lookUp('yes'), store.getString('langCode')]).toEqual(['fr', 'Oui', 'fr'])
    await arabic
    expect([ctrl.language, lookUp('yes'), store.getString('langCode')]).toEqual(['ar', 'نعم', 'ar'])

    // English is asked for while its texts load, then French, whose texts are there: French stays
    const english = ctrl.changeLang('en')
    // French is applied while English is still loading. When the English load ends, it has to
    // notice that a newer choice was made; applying it then would leave 'en' both on screen and in
    // the store.
    await ctrl.changeLang('fr')
    // Waiting for the slower change before checking is what gives the case its meaning: earlier,
    // English would not have had its chance to overwrite French.
    await english
    expect([ctrl.language, lookUp('yes'), store.getString('langCode')]).toEqual(['fr', 'Oui', 'fr'])
  })
})
