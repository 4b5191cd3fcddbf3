import { config } from '../../../config'

/** The address of an endpoint under /parentapi/. */
export const endpoint = (name: string): string => `${config.serverBaseAddress}/parentapi/${name}`

/** Constant device texts some endpoints expect in place of a real address. */
export const SIGNUP_MAC = 'a'.repeat(27)
export const ADD_CHILD_MAC = 'a'.repeat(25)
export const MESSAGES_MAC = 'a'.repeat(32)

// Server file addresses.
export const uploadUrl = (name: string): string => `${config.serverBaseAddress}/assets/upload/${name}`
export const documentUrl = (id: string, fichier: string): string =>
  id === 'about'
    ? `${config.serverBaseAddress}/assets/upload/docs/${fichier}`
    : `${config.serverBaseAddress}/assets/upload/depot/${fichier}`
/** A link inside a message body that starts with "..": relative to the server. */
export const relativeLinkUrl = (link: string): string => config.serverBaseAddress + link.slice(2)
