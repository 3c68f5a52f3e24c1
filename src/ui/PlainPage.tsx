import { TitleBar } from '../views/TitleBar';

/** A page with its title bar and nothing else yet. */
export function PlainPage({ title }: { title: string }) {
  return (
    <div className="page">
      <TitleBar title={title} />
      <div className="page-body" />
    </div>
  );
}
