// Every screen of the app, gathered from the page folders' registrations.
import type { Component } from 'vue';
import { screenRegistry } from '../app/screens';
import type { PageRegistration } from './registration';

const registered = import.meta.glob<PageRegistration>('./*/page.ts', { eager: true, import: 'page' });

export const registry = screenRegistry<Component>(Object.values(registered));
