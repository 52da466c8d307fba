import { defineCollectionForm } from '../collectionForm/form.ts';

export default defineCollectionForm({ type: 2, codeFromStart: true });
