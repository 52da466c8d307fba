/*
 * Builds the collection form page for the alipay kind, codeFromStart off.
 */
import { CollectionKind } from '@corvane/contract';
import { defineCollectionForm } from '../parts/collectionForm/form.ts';

export default defineCollectionForm({ type: CollectionKind.alipay, codeFromStart: false });
