/*
 * Describes the dictionary page's route, whose code is fetched on demand through one loader shared
 * with preloading.
 */
import { lazy } from 'react';

const loadPage = () => import('./presentation/asr-dictionary-page.tsx');
/**
 * lazy expects a default export, so the named page is wrapped as one.
 */
const AsrDictionaryRoutePage = lazy(async () => ({ default: (await loadPage()).AsrDictionaryPage }));

export const AsrDictionaryModule = {
  name: 'asr_dictionary',
  routes: [
    { path: '/profile/asr-dictionary', name: 'asr-dictionary', page: AsrDictionaryRoutePage, preload: loadPage },
  ],
};
