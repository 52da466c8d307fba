/*
 * Builds the WeChat collection page from the shared form definition.
 */
import { CollectionKind } from '@corvane/contract';
import { defineCollectionForm } from '../parts/collectionForm/form.ts';

export default defineCollectionForm({ type: CollectionKind.wechat, codeFromStart: true });
