// The programme guide's code as one chunk, fetched by the assembly once a screen asks for a guide
// after the first focus: the list's guide, its storage and the starter of its worker.
export { createGuiaLista } from '../sources/guia';
export { createBancoGuia } from '../sources/guia_banco';
export { criarTrabalhadorGuia } from '../sources/guia_trabalhador';
