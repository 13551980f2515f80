export { checkSingBoxDocument, describeDocumentRefusal } from './form';
export {
  checkEngineContract,
  contractClauseLines,
  describeContractBreach,
  type ContractOptions,
} from './contract';
