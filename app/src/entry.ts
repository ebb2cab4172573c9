import { main } from './main.tsx';

void main(document.getElementById('root')!);
