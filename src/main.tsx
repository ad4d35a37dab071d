/*
 * Starts the app in the page's #root element, or throws without one.
 */
import './theme/fonts';
import { createRoot } from 'react-dom/client';
import { main } from './app/start';

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');
void main(createRoot(element));
