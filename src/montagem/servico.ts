// The service edition's own modules, in a chunk of their own that the site edition never loads: the
// account client with its rules, and the tidying of the catalogue. The entry module hands them to
// `montarApp` in the service edition.
import * as ondeaConta from '../service/ondea_conta';
import { accessScreen, canOwnList } from '../service/ondea_regras';
import * as arrumar from '../sources/arrumar';
import type { Arrumar } from '../app/context';
import type { ModuloOndea } from './montar';

export const MODULO_ONDEA: ModuloOndea = {
  createOndeaConta: (opts) => ondeaConta.createOndeaConta(opts),
  accessScreen,
  canOwnList,
  registerSubscription: ondeaConta.registerSubscription,
};

export const ARRUMAR: Arrumar = arrumar;
