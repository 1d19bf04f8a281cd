// Identifiers handed out by the service. Record ids only have to be unique and unguessable;
// invite codes are read and typed by people, so they avoid look-alike characters.
import { randomBytes, randomInt } from 'node:crypto';

export const newId = (): string => randomBytes(12).toString('hex');

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 8;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** Codes are shown in upper case; people type them any way. */
export const normaliseInviteCode = (code: string): string => code.trim().toUpperCase();
