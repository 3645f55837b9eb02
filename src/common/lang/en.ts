// The en start texts: the app core and the screen-reader names.
import { mergeAreas, type Dictionary } from './merge';

export default mergeAreas(import.meta.glob<{ default: Dictionary }>('./en/{core,access}.ts', { eager: true }));
