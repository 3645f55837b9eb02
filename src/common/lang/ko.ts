// The ko start texts: the app core and the screen-reader names.
import { mergeAreas, type Dictionary } from './merge';

export default mergeAreas(import.meta.glob<{ default: Dictionary }>('./ko/{core,access}.ts', { eager: true }));
