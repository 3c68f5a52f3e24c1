import { TitleBar } from '../views/TitleBar';

/** A page frame with its title bar only: what a route shows while its page's code loads. */
export function PlainPage({ title, className }: { title: string; className?: string }) {
  return (
    <div className={className ? `page ${className}` : 'page'}>
      <TitleBar title={title} />
      <div className="page-body" />
    </div>
  );
}
