/*
 * Shows the splash's look alone, without resuming any session.
 */
import type { ComponentType } from 'react';
import { SplashScreenView } from './splash_screen_page';

export const galleryFixtures: Record<string, ComponentType> = {
  'splash-screen': SplashScreenView,
};
