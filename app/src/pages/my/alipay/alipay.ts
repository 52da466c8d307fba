import { defineCollectionForm } from '../collectionForm/form.ts';

export default defineCollectionForm({ type: 1, codeFromStart: false });
