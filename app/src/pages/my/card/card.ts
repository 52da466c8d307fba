/*
 * Builds a collection form page for type 3, codeFromStart off.
 */
import { defineCollectionForm } from '../collectionForm/form.ts';

export default defineCollectionForm({ type: 3, codeFromStart: false });
